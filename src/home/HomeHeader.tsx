import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PhoneAndroidOutlinedIcon from '@mui/icons-material/PhoneAndroidOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { Box, ButtonBase, IconButton } from '@mui/material';
import { colour, themeColour } from '../ui/colours';
import type { ProfilePhotoState } from '../profile/profile-photo';
import { ProfileImage } from '../profile/ProfileImage';
import { useNotifier } from '../ui/use-notifier';

export interface HomeHeaderProps {
  profile: ProfilePhotoState;
  onInfo: () => void;
  onRecommend: () => void;
  onPhoto: () => void;
  onParentPhone: () => void;
}

// The photo grows with the text, but leaves room on a narrow screen for the buttons beside it.
const PHOTO = 'min(5.625rem, 100vw - 13rem)';

/** Info, parent's phone and recommend buttons, and the baby's photo in a circle in the middle. */
export function HomeHeader({
  profile,
  onInfo,
  onRecommend,
  onPhoto,
  onParentPhone,
}: HomeHeaderProps) {
  useNotifier(profile);
  return (
    <Box sx={{ position: 'relative', height: `calc(${PHOTO} + 0.625rem)` }}>
      {/* Screen readers find the app by its name; the photo and buttons say the rest. */}
      <h1 className="visually-hidden">Lullow</h1>
      {/* The buttons' hit areas reach 4 past the 40-high row, above and below. */}
      <Box sx={{ height: '2.5rem', display: 'flex', justifyContent: 'space-between', px: 0.5 }}>
        <IconButton aria-label="Info" onClick={onInfo} sx={{ p: '0.40625rem', my: '-0.25rem' }}>
          <InfoOutlinedIcon sx={{ fontSize: '2.1875rem', color: colour('icon') }} />
        </IconButton>
        <Box sx={{ display: 'flex' }}>
          <IconButton
            aria-label="Parent's phone"
            aria-haspopup="dialog"
            onClick={onParentPhone}
            sx={{ p: '0.46875rem', my: '-0.25rem' }}
          >
            <PhoneAndroidOutlinedIcon sx={{ fontSize: '2.0625rem', color: colour('icon') }} />
          </IconButton>
          <IconButton
            aria-label="Recommend Lullow"
            onClick={onRecommend}
            sx={{ p: '0.46875rem', my: '-0.25rem' }}
          >
            <ShareIcon sx={{ fontSize: '2.0625rem', color: colour('icon') }} />
          </IconButton>
        </Box>
      </Box>
      <ButtonBase
        aria-label="Change profile photo"
        onClick={onPhoto}
        sx={{
          position: 'absolute',
          top: '0.3125rem',
          left: `calc((100% - ${PHOTO}) / 2)`,
          width: PHOTO,
          height: PHOTO,
          borderRadius: '50%',
          border: `2.5px solid ${themeColour('photoRing')}`,
          overflow: 'hidden',
        }}
      >
        <ProfileImage path={profile.profilePhoto} />
      </ButtonBase>
    </Box>
  );
}
