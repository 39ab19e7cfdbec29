/*
 * Draws the info page from an InfoPageState, which carries out the actions: the back arrow, the
 * links and the two buttons all end in its functions, and no state is kept here. The title bar and
 * the banner stay in place around a middle part that scrolls. The accent colour and the addresses
 * are read anew at each drawing.
 */
import MailIcon from '@mui/icons-material/Mail';
import ShareIcon from '@mui/icons-material/Share';
import { Box, IconButton, Link, Typography } from '@mui/material';
import { useEffect, type MouseEvent } from 'react';
import type { BannerSize } from '../platform/ports';
import { AdBannerView } from '../ui/AdBannerView';
import { accentTextColour, colour } from '../ui/colours';
import { PAGE_TEXT, PageTitleBar } from '../ui/PageTitleBar';
import { tapTarget } from '../ui/tap-target';
import type { InfoPageState } from './info-page-state';

export interface InfoPageProps {
  page: InfoPageState;
  bannerSize: BannerSize;
}

/**
 * Each text also serves as its React key, so no two may be the same.
 */
const paragraphs = [
  'This app is designed to help parents to put their baby to sleep hassle free.',
  "Field proven technique that helps babies to calm down, stop crying, and fall asleep. Sounds mimics environments where babies feel safe like in the mothers' womb.",
  'Please feel free to write your valuable suggestions and feedback using mail button below.',
];

/** What the app is for, the terms and privacy links, feedback and recommending. */
function InfoPage({ page, bannerSize }: InfoPageProps) {
  // Without a dependency list the effect runs after each drawing, so the system bars are hidden
  // again each time. afterLayout is an ordinary method and needs to be called on page, unlike the
  // arrow fields handed over unbound below.
  useEffect(() => page.afterLayout());
  const accent = accentTextColour();
  const settings = page.addresses();
  const openLink = (url: string) => (event: MouseEvent) => {
    // Keeps the browser from following the href, which would replace the app with the linked page;
    // openAddress hands the address to the launcher instead.
    event.preventDefault();
    page.openAddress(url);
  };

  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: colour('ground') }}
    >
      <PageTitleBar title="Info" onBack={page.close} />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', m: '20px', display: 'flex', flexDirection: 'column' }}
      >
        {paragraphs.map((text) => (
          <Typography key={text} sx={{ mt: '15px', fontSize: 16, textAlign: 'center' }}>
            {text}
          </Typography>
        ))}
        <Box sx={{ mt: '35px', display: 'flex', justifyContent: 'space-evenly' }}>
          <Link
            href={settings.termsOfServiceAddress}
            onClick={openLink(settings.termsOfServiceAddress)}
            sx={{ color: PAGE_TEXT }}
          >
            Term of Service
          </Link>
          <Link
            href={settings.privacyPolicyAddress}
            onClick={openLink(settings.privacyPolicyAddress)}
            sx={{ color: PAGE_TEXT }}
          >
            Privacy Policy
          </Link>
        </Box>
        <Box sx={{ my: '35px', display: 'flex', justifyContent: 'space-evenly' }}>
          <IconButton aria-label="Send feedback" onClick={page.onFeedback} sx={tapTarget}>
            <MailIcon sx={{ fontSize: 30, color: accent }} />
          </IconButton>
          <IconButton aria-label="Recommend Lullow" onClick={page.onRecommend} sx={tapTarget}>
            <ShareIcon sx={{ fontSize: 30, color: accent }} />
          </IconButton>
        </Box>
      </Box>
      <AdBannerView size={bannerSize} />
    </Box>
  );
}

/**
 * InfoPageHost imports this module on demand and takes its default export; a static import from
 * the startup code would load the page with it.
 */
export default InfoPage;
