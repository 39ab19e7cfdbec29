import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { toString as qrSvg } from 'qrcode';
import { useEffect, useRef, useState } from 'react';
import { colour } from '../ui/colours';
import { tapTarget } from '../ui/tap-target';
import { useNotifier } from '../ui/use-notifier';
import type { CotPairing } from './cot-pairing';

const QR_PIXELS = 200;
// Smaller on a phone held sideways, so the dialog's buttons stay in sight.
const QR_SIZE = `min(${QR_PIXELS}px, 40vh)`;

/**
 * The link as a QR code, drawn dark on light in either scheme, as cameras read best. A blob's
 * address, as the page's content policy allows pictures from no other kind of address.
 */
function PairingCode({ link }: { link: string }) {
  const [drawn, setDrawn] = useState<{ link: string; image: string } | null>(null);
  const image = drawn?.link === link ? drawn.image : null;
  useEffect(() => {
    let current = true;
    let address: string | null = null;
    qrSvg(link, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }).then(
      (svg) => {
        if (!current) return;
        address = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
        setDrawn({ link, image: address });
      },
      (error: unknown) => console.error('The pairing code could not be drawn', error),
    );
    return () => {
      current = false;
      if (address) URL.revokeObjectURL(address);
    };
  }, [link]);
  return (
    <Box sx={{ width: QR_SIZE, height: QR_SIZE, mx: 'auto', my: 1, bgcolor: '#FFFFFF' }}>
      {image && <img src={image} alt="Pairing code" style={{ width: '100%', height: '100%' }} />}
    </Box>
  );
}

/** "Pair a phone": the link and its code for the parent's phone, and the phones paired. */
export default function PairDialog({ pairing }: { pairing: CotPairing }) {
  useNotifier(pairing);
  const field = useRef<HTMLInputElement>(null);
  // Said for the link that was copied only: a fresh link is not copied yet.
  const [copiedLink, setCopiedLink] = useState<string | null>(null);
  const { link, error, phones } = pairing;
  const copied = link !== null && copiedLink === link;

  const copy = async () => {
    if (!link) return;
    try {
      await navigator.clipboard.writeText(link);
      setCopiedLink(link);
    } catch {
      // No clipboard access: the link is selected for the parent to copy by hand.
      field.current?.select();
    }
  };

  const buttonStyle = { ...tapTarget, color: colour('text') };
  return (
    <Dialog open={pairing.dialogOpen} onClose={pairing.closeDialog} aria-labelledby="pair-title">
      <DialogTitle id="pair-title">Pair a phone</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          Open this link on the parent&apos;s phone, or scan the code with its camera.
        </DialogContentText>
        <TextField
          label="Pairing link"
          value={link ?? ''}
          placeholder={error ? '' : 'Making a link…'}
          inputRef={field}
          fullWidth
          size="small"
          slotProps={{ htmlInput: { readOnly: true } }}
          onFocus={(event) => event.target.select()}
        />
        {link && <PairingCode link={link} />}
        <DialogContentText role="status" sx={{ fontSize: 14, minHeight: 20 }}>
          {error ?? (copied ? 'Copied.' : '')}
        </DialogContentText>
        {phones.length > 0 && (
          <>
            <DialogContentText id="paired-title" sx={{ mt: 1, fontWeight: 700 }}>
              Paired phones
            </DialogContentText>
            <Box
              component="ul"
              aria-labelledby="paired-title"
              sx={{ listStyle: 'none', m: 0, p: 0 }}
            >
              {phones.map((phone) => (
                <Box
                  component="li"
                  key={phone.device}
                  sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
                >
                  <span>{phone.name}</span>
                  <Button
                    aria-label={`Unpair ${phone.name}`}
                    onClick={() => void pairing.unpair(phone.device)}
                    sx={{ ...tapTarget, color: colour('red') }}
                  >
                    Unpair
                  </Button>
                </Box>
              ))}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void copy()} disabled={!link} sx={buttonStyle}>
          Copy
        </Button>
        <Button onClick={pairing.closeDialog} sx={buttonStyle}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
