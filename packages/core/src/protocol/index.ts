// The label server's wire protocol and the page settings the page server writes into the page.

/** The global the page server's inline script sets. */
export const injectedSettingsName = '__orvelleSettings';
