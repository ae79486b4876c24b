// Types shared by the controller and the views it hosts; views import these, never the controller.

import type {
  HistoryEntry,
  LookupResult,
  Nutrition,
  Product,
  Profile,
  StepName,
} from '@orvelle/core/records';
import type { LabelReading } from '@orvelle/core/text';
import type { CameraMode, CameraState, HeldCode, ScreenRect } from '../camera/index.ts';
import type { DeviceStorage, ImageInput, KeptRecords, Outbox, ProductUpload } from '../data/index.ts';
import type { TorchControl } from '../platform/camera.ts';
import type { PageBackEntries } from '../platform/page-back.ts';
import type { ShareService } from '../platform/share.ts';

export type { StepName } from '@orvelle/core/records';
export type { CameraMode, CameraState, ScreenRect } from '../camera/index.ts';

/** What a captured or picked photo is for. */
export type PhotoPurpose = StepName;

/** A photo taken or picked that waits in its reading sheet. */
export interface CapturedPhoto {
  readonly image: ImageInput;
  readonly purpose: PhotoPurpose;
}

/** What the result sheet shows. */
export interface CurrentLookup {
  /** Null for an ingredient list photographed without a barcode. */
  readonly code: string | null;
  /** Null while the lookup runs. */
  readonly result: LookupResult | null;
  /** An ingredient text read earlier from a photo for this barcode, or the text of a label-only photo. */
  readonly label: string | null;
  /** Shown from the answer kept on the phone, for want of a connection: when that answer was given. */
  readonly keptAt?: number;
  /** The product was just added to the label server (shown once, right after the upload). */
  readonly justAdded?: boolean;
  /** The result's text went to the clipboard (where the phone cannot share it). */
  readonly copied?: boolean;
}

/** The torch of the camera's track: none to switch, or off or on. */
export type TorchState = 'none' | 'off' | 'on';

/** The add-product flow in progress. */
export interface AddingFlow {
  /** The barcode being completed; never empty. */
  readonly code: string;
  /** The product as the lookup found it when the flow started; null when it was not found. */
  readonly base: Product | null;
  /** Never empty, in the fixed step order. */
  readonly steps: readonly StepName[];
  /** The confirmed ingredient reading; null until the ingredient step is done. */
  readonly label: LabelReading | null;
  /** Absent until the nutrition step ends, null when the user skipped it, else the confirmed table. */
  readonly nutrition?: Nutrition | null;
}

/** What the product name sheet hands on: a trimmed name and brand, and the front photo or null after a skip. */
export interface NameResult {
  readonly name: string;
  readonly brand: string;
  readonly front: ImageInput | null;
}

/** Everything on screen, as one immutable snapshot. */
export interface ControllerState {
  readonly cameraState: CameraState;
  readonly mode: CameraMode;
  readonly addingFlow: AddingFlow | null;
  readonly capturedPhoto: CapturedPhoto | null;
  /** The product name sheet is open without a photo (front step skipped). */
  readonly frontSheetOpen: boolean;
  /** The nutrition sheet is open without a photo. */
  readonly nutritionReviewOpen: boolean;
  readonly updateChooserOpen: boolean;
  readonly currentLookup: CurrentLookup | null;
  readonly searchOpen: boolean;
  /** Newest first. */
  readonly history: HistoryEntry[];
  readonly profile: Profile;
  /** The user opened the profile sheet; the first-run sheet follows the profile's `onboarded` instead. */
  readonly profileSheetOpen: boolean;
  /** Products this user has added. */
  readonly added: number;
  /** The handle of the product lookup that runs now. */
  readonly lookupInFlight: AbortController | null;
  /** The barcode of the result sheet that closed last, held back from the reader for a moment. */
  readonly heldCode: HeldCode | null;
  /** Barcodes whose completed product waits on the device to be uploaded. */
  readonly outboxCodes: readonly string[];
  readonly torch: TorchState;
}

/** The outside world as the controller sees it; tests pass fakes. */
export interface ControllerServices {
  /** Fails only with a cancellation. */
  lookup(code: string, signal: AbortSignal): Promise<LookupResult>;
  storage: DeviceStorage;
  /** Milliseconds since 1970. */
  now(): number;
  vibrate(ms: number): void;
  /** Opens the system image chooser; a chosen file comes back through `onImagePicked`. */
  pickImage(): void;
  /** The native shell's back-button event; absent when served as a plain page. */
  subscribeBack?: (onBack: () => void) => () => void;
  /** The web page's back button, through history entries; absent inside the native shell. */
  pageBack?: (onBack: () => void) => PageBackEntries;
  exit(): void;
  reload(): void;
  /** Stores a completed product; fails with the call's failure. */
  upload(upload: ProductUpload): Promise<Product>;
  /** Uploads that failed, kept to be sent again. */
  outbox: Outbox;
  /** Signals that the label server may take kept uploads again; absent where nothing signals it. */
  subscribeReconnect?: (onReconnect: () => void) => () => void;
  /** The answers kept on the phone for the products of the history. */
  kept: KeptRecords;
  /** The camera track's torch; absent where none can be switched. */
  torch?: TorchControl;
  /** Sends a text to another app, or to the clipboard; absent where neither is offered. */
  share?: ShareService;
}

/** What the controller needs of the camera view (the view's own handle gives a canvas). */
export interface CameraHandle {
  /** The part of the current preview frame under the rectangle; nothing while the preview has no frame. */
  capture(rect: ScreenRect): ImageInput | null | undefined;
}

/** Which views the state shows. */
export interface ShownViews {
  cameraScreen: boolean;
  noCameraScreen: boolean;
  resultSheet: boolean;
  updateChooser: boolean;
  searchSheet: boolean;
  ingredientsSheet: boolean;
  nutritionSheet: boolean;
  nameSheet: boolean;
  profileSheet: boolean;
}

/** Which of the result sheet's optional callbacks are given. */
export interface ResultSheetOffers {
  addNutrition: boolean;
  update: boolean;
  removeFromHistory: boolean;
}

/** The ingredients sheet's inputs. */
export interface IngredientsSheetInputs {
  image: ImageInput;
  /** Set while a flow runs. */
  stepLabel: string | null;
}

/** The nutrition sheet's inputs; without `image` it reviews values already read. */
export interface NutritionSheetInputs {
  image: ImageInput | null;
  initial: Nutrition | null;
  stepLabel: string;
}

/** The product name sheet's inputs; without `image` the front step was skipped. */
export interface NameSheetInputs {
  image: ImageInput | null;
  code: string;
  initialName: string;
  initialBrand: string;
  stepLabel: string;
}

/** The adding bar's pieces: the title, the bold step counter (several steps only) and the product's name. */
export interface AddingBarText {
  title: string;
  counter: string | null;
  name: string | null;
}
