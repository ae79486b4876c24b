import './ui/base.css';
import { render } from 'preact';
import { App, createController } from './app/index.ts';
import {
  deviceKeptRecords,
  deviceOutbox,
  deviceStorage,
  lookupProduct,
  onReconnect,
  uploadProduct,
} from './data/index.ts';
import { browserTorch } from './platform/camera.ts';
import { browserDevice } from './platform/device.ts';
import { backButtonService, exitApp } from './platform/native-app.ts';
import { pageBackService } from './platform/page-back.ts';
import { registerServiceWorker } from './platform/service-worker.ts';
import { deviceShare } from './platform/share.ts';

let openPicker: (() => void) | undefined;

const controller = createController({
  lookup: lookupProduct,
  storage: deviceStorage,
  now: Date.now,
  vibrate: browserDevice.vibrate,
  pickImage: () => openPicker?.(),
  subscribeBack: backButtonService(),
  pageBack: pageBackService(),
  exit: exitApp,
  reload: () => window.location.reload(),
  upload: uploadProduct,
  outbox: deviceOutbox,
  subscribeReconnect: onReconnect,
  kept: deviceKeptRecords,
  torch: browserTorch,
  share: deviceShare,
});

const root = document.getElementById('app');
if (root) {
  render(
    <App
      controller={controller}
      onPickerOpener={(open) => {
        openPicker = open;
      }}
    />,
    root,
  );
}

registerServiceWorker();
