// The lock screen's artwork: a sound's line icon in white (Pink Noise's in pink) on a night-blue
// square, drawn from the same vector as the 20 px icon. The icon's own box would clip the
// Rain-Piano cloud, which reaches past the grid; at this size that would show.
import { ICON_BODIES, lineIcon } from './icons.ts';

const NIGHT = '#0B2545';
const GLOW = '#13345E';
// The list tints Pink Noise's icon pink; a lighter pink keeps that on the dark square.
const INK: Record<string, string> = { pinknoise: '#F48FB1' };

export function artwork(name: string): string {
  const body = ICON_BODIES[name];
  if (body === undefined) throw new Error(`no icon named ${name}`);
  const glyph = lineIcon(body, INK[name] ?? '#fff');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
    `<rect width="100" height="100" fill="${NIGHT}"/><circle cx="50" cy="50" r="38" fill="${GLOW}"/>` +
    glyph.replace('<svg ', '<svg x="24" y="24" width="52" height="52" overflow="visible" ') +
    '</svg>'
  );
}
