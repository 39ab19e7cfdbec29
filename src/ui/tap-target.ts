/** The least hit area of anything a finger taps, in CSS pixels. */
export const TAP_TARGET = 48;

/** A button at least a fingertip in size, whatever it shows. */
export const tapTarget = { minWidth: TAP_TARGET, minHeight: TAP_TARGET } as const;
