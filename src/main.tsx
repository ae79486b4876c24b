import { render } from 'preact';
import { App } from './app/index.ts';

const root = document.getElementById('app');
if (root) render(<App />, root);
