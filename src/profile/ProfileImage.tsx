import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { usePlatform } from '../ui/platform-context';
import { DEFAULT_PROFILE_PHOTO } from './profile-photo';

/** A picture file of the storage directory as an address the page can show. */
function useFileUrl(path: string | null): string | null {
  const platform = usePlatform();
  const [loaded, setLoaded] = useState<string | null>(null);
  useEffect(() => {
    if (path === null || path.startsWith('blob:')) return;
    let cancelled = false;
    let url: string | null = null;
    platform.files.readBytes(path).then(
      (bytes) => {
        if (cancelled) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setLoaded(url);
      },
      (error: unknown) => platform.logger.log(`Could not show the profile photo: ${String(error)}`),
    );
    return () => {
      cancelled = true;
      // An image already drawn stays on screen after its address is revoked.
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, platform]);
  if (path === null) return null;
  return path.startsWith('blob:') ? path : loaded;
}

/** The baby's photo filling its circle, or the default picture while there is none. */
export function ProfileImage({ path }: { path: string | null }) {
  const url = useFileUrl(path);
  return (
    <Box
      component="img"
      src={url ?? DEFAULT_PROFILE_PHOTO}
      alt=""
      sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
