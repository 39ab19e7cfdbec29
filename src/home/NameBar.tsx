import { Box, ButtonBase, InputBase } from '@mui/material';
import { pacifierImage, themeColour } from '../ui/colours';
import { firstFrameField } from '../ui/first-frame-field';

export interface NameBarProps {
  name: string;
  onName: (text: string) => void;
  /** The done action or leaving the field; a text already confirmed is not confirmed again. */
  onNameDone: () => void;
  onColourToggle: () => void;
}

/** The baby's name and the pacifier that switches the colour theme. */
export function NameBar({ name, onName, onNameDone, onColourToggle }: NameBarProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        gap: 1,
        // Room for the toggle's hit area, which reaches past its circle.
        px: '0.625rem',
      }}
    >
      <InputBase
        value={name}
        placeholder="Mirel's Nanny"
        onChange={(event) => onName(event.target.value)}
        // Leaving the field by a tap elsewhere confirms the name, as the done action does.
        onBlur={onNameDone}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          onNameDone();
          // On to the next control, as a keyboard's done action does.
          event.currentTarget
            .closest('main')
            ?.querySelector<HTMLElement>('[aria-label="Switch colour theme"]')
            ?.focus();
        }}
        inputProps={{
          'aria-label': "Baby's name",
          enterKeyHint: 'done',
          ...firstFrameField('name'),
        }}
        sx={{
          flex: '0 1 15.625rem',
          minWidth: 0,
          '& input': { textAlign: 'center', fontSize: '1.25rem' },
          // At full strength: the toolkit's faded placeholder is too faint on the bar.
          '& input::placeholder': { color: themeColour('barMuted'), opacity: 1 },
        }}
      />
      {/* A 48 hit area round the 30 circle; the margins keep the row laid out for 30. */}
      <ButtonBase
        aria-label="Switch colour theme"
        onClick={onColourToggle}
        sx={{
          flexShrink: 0,
          width: '3rem',
          height: '3rem',
          ml: '-0.5rem',
          mr: '-0.625rem',
          my: '-0.5625rem',
          borderRadius: '50%',
        }}
      >
        <Box
          component="img"
          src={pacifierImage()}
          alt=""
          sx={{ width: '1.875rem', height: '1.875rem', borderRadius: '50%' }}
        />
      </ButtonBase>
    </Box>
  );
}
