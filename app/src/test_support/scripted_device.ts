import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type Device, freshDevice } from './device';
import { type ScriptServer, startScriptServer } from './script_server';

export interface ScriptedDevice {
  /** one script server for the whole file; its requests are cleared before each test */
  readonly script: ScriptServer;
  /** a fresh device for each test, pointed at the script server */
  readonly device: Device;
}

/**
 * Registers the hooks of a test file that drives a fresh device against a script server. The
 * fields are set by those hooks, so read them inside tests only.
 */
export function scriptedDevice(): ScriptedDevice {
  let script: ScriptServer | undefined;
  let device: Device | undefined;
  beforeAll(async () => {
    script = await startScriptServer();
  });
  afterAll(() => script?.close());
  beforeEach(async () => {
    if (!script) throw new Error('the script server did not start');
    device = await freshDevice(script.host);
    script.requests.length = 0;
  });
  return {
    get script() {
      if (!script) throw new Error('the script server is read before it started');
      return script;
    },
    get device() {
      if (!device) throw new Error('the device is read before the first test');
      return device;
    },
  };
}
