/** The number as text with two digits at least. */
export const _formatNumber = (n: number): string => (n < 10 ? `0${n}` : `${n}`);

/** Minutes and seconds of a recording, "MM : SS"; minutes are not capped. */
export const elapsedText = (seconds: number): string =>
  `${_formatNumber(Math.floor(seconds / 60))} : ${_formatNumber(seconds % 60)}`;
