// The camera view alone, as the controller hosts it in barcode mode, logging what it reports.
import { render } from 'preact';
import { CameraView } from '../../src/camera/index.ts';
import { type CameraLog, pageGlobals } from './camera-log.ts';

const log: CameraLog = { states: [], codes: [], handle: null };
pageGlobals.cameraLog = log;

const root = document.getElementById('app');
if (root) {
  render(
    <CameraView
      mode="barcode"
      paused={false}
      onCode={(code) => log.codes.push(code)}
      onState={(state) => log.states.push(state)}
      onReady={(handle) => {
        log.handle = handle;
      }}
    />,
    root,
  );
}
