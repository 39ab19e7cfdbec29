/*
 * Draws the rows it is given, in the order given, and keeps no state of its own.
 */
import { Box } from '@mui/material';
import type { NightEventRow } from '../model/night-summary';

/** A night's events, one line each: the time, then what happened. */
export function NightEventList({
  rows,
  labelledBy,
  small = false,
}: {
  /**
   * Keyed by position, so two rows with the same time and text can stand together.
   */
  rows: readonly NightEventRow[];
  /**
   * The id of the element that names the list.
   */
  labelledBy?: string;
  small?: boolean;
}) {
  return (
    <Box
      component="ul"
      aria-labelledby={labelledBy}
      sx={{ listStyle: 'none', m: 0, p: 0, ...(small ? { fontSize: '0.875rem' } : {}) }}
    >
      {rows.map((row, index) => (
        <Box component="li" key={index} sx={{ display: 'flex', gap: 2, py: small ? 0.25 : 0.5 }}>
          <Box component="span" sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: 700 }}>
            {row.time}
          </Box>
          <span>{row.description}</span>
        </Box>
      ))}
    </Box>
  );
}
