import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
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
}

/** Info and recommend buttons, and the baby's photo in a circle in the middle. */
export function HomeHeader({ profile, onInfo, onRecommend, onPhoto }: HomeHeaderProps) {
  useNotifier(profile);
  return (
    <Box sx={{ position: 'relative', height: 100 }}>
      {/* Screen readers find the app by its name; the photo and buttons say the rest. */}
      <h1 className="visually-hidden">Lullow</h1>
      {/* The buttons' hit areas reach 4 past the 40-high row, above and below. */}
      <Box sx={{ height: 40, display: 'flex', justifyContent: 'space-between', px: 0.5 }}>
        <IconButton aria-label="Info" onClick={onInfo} sx={{ p: '6.5px', my: '-4px' }}>
          <InfoOutlinedIcon sx={{ fontSize: 35, color: colour('icon') }} />
        </IconButton>
        <IconButton
          aria-label="Recommend Lullow"
          onClick={onRecommend}
          sx={{ p: '7.5px', my: '-4px' }}
        >
          <ShareIcon sx={{ fontSize: 33, color: colour('icon') }} />
        </IconButton>
      </Box>
      <ButtonBase
        aria-label="Change profile photo"
        onClick={onPhoto}
        sx={{
          position: 'absolute',
          top: 5,
          left: 'calc(50% - 45px)',
          width: 90,
          height: 90,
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
