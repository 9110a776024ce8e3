import { UkeyBridge } from './UkeyBridge';

export { UkeyBridge, thisPlatform, type UkeyBridgeOptions } from './UkeyBridge';
export { FileHashUtil } from './FileHashUtil';
export { chooseLibraryFiles, LIBRARY_FILES, QUERY_ORDER, SELECT_ORDER } from './libraryTable';
export { readUkeySettings, UKEY_SETTINGS_FILE, SIGNING_HELPERS } from './settings';
export * from '../../common/keyChannels';

let bridge: UkeyBridge | undefined;

/**
 * The host's one bridge, created at first use (the library files are chosen then and logged).
 * The host calls it at start to write "systemType" into the store and hands it to the makers.
 */
export function getUkeyBridge(): UkeyBridge {
  bridge ??= new UkeyBridge();
  return bridge;
}

/** Replaces the host's bridge (a host started with explicit options, or a test). */
export function setUkeyBridge(next: UkeyBridge | undefined): void {
  bridge = next;
}
