// The connectivity service's latest answer, readable without the platform monitor it needs (the
// backend queries read it in plain Node too).
let offline = false;

/** Whether the connectivity service last reported the device offline; false before any report. */
export function deviceKnownOffline(): boolean {
  return offline;
}

export function setDeviceKnownOffline(value: boolean): void {
  offline = value;
}
