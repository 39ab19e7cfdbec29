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
          width: 250,
          '& input': { textAlign: 'center', fontSize: 20 },
          // At full strength: the toolkit's faded placeholder is too faint on the bar.
          '& input::placeholder': { color: themeColour('barMuted'), opacity: 1 },
        }}
      />
      {/* A 48 hit area round the 30 circle; the margins keep the row laid out for 30. */}
      <ButtonBase
        aria-label="Switch colour theme"
        onClick={onColourToggle}
        sx={{ width: 48, height: 48, ml: '-8px', mr: '-10px', my: '-9px', borderRadius: '50%' }}
      >
        <Box
          component="img"
          src={pacifierImage()}
          alt=""
          sx={{ width: 30, height: 30, borderRadius: '50%' }}
        />
      </ButtonBase>
    </Box>
  );
}
