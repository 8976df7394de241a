/**
 * The phone the browser tests, the UI benchmark and the screenshots run on: a mid-sized
 * phone, 412×915 logical pixels at 2.625 device pixels each, with touch.
 */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;
