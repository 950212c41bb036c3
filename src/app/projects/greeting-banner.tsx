/*
 * Supplies the messages that the project and collection lists show around or in place of their
 * items: a greeting, a notice for an empty list and one for a failed load. The variant selects the
 * translation keys and, for the greeting, the storage flag that remembers the closing. Only the
 * greeting holds state; the two notices render from their props, and the pages decide when to show
 * them.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { KitAlert } from '../../../ui-kit';
import { openExternalLink } from '../common/desktop-links';
import { selectLogin, useAppSelector } from '../store';
import { useServices } from '../common/services';

/**
 * A new variant needs an entry in each of the three tables below, since all of them are indexed by
 * it.
 */
export type GreetingVariant = 'projects' | 'collections';

/**
 * Each variant has its own flag, so closing the greeting on one page leaves the other page's
 * greeting in place.
 */
const GREETING_FLAGS = {
  projects: 'projectGreetingsOff',
  collections: 'collectionsGreetingsOff',
} as const;

const GREETING_TEXTS = {
  projects: 'projects.welcomeProjects',
  collections: 'projects.welcomeCollections',
} as const;

/** The closable "Hi" banner; once closed it stays closed for this server and user. */
export function GreetingBanner({ variant }: { variant: GreetingVariant }) {
  const { storage } = useServices();
  const { t } = useTranslation();
  const { qjport, username } = useAppSelector(selectLogin);
  // The initialiser runs once per mount, so storage is not read on each render, and a change of
  // user or port while mounted does not read it again. Only the exact value true hides the banner;
  // a missing flag shows it.
  const [shown, setShown] = useState(
    () => storage.getPortDetailsEntry(qjport, username)[GREETING_FLAGS[variant]] !== true,
  );
  if (!shown) return null;
  const close = () => {
    // The state hides the banner at once, while the stored flag keeps it hidden on later mounts.
    // Both are needed, because storage is not watched for changes.
    setShown(false);
    storage.updatePortDetailsEntry(qjport, username, { [GREETING_FLAGS[variant]]: true });
  };
  return (
    <Box sx={{ mb: 4 }} data-test={`greeting-${variant}`}>
      <KitAlert
        variant="standard"
        closable
        onClose={close}
        icon={<span>👋</span>}
        title={`${t('workspaces.greeting')} ${username}`}
      >
        <Typography noWrap sx={{ fontSize: 'inherit' }}>
          {t(GREETING_TEXTS[variant])}
        </Typography>
      </KitAlert>
    </Box>
  );
}

/**
 * The sentence with the link is cut into start, link and end, so that the link can be an element
 * of its own and a translation can still put it in the middle of the sentence.
 */
const NOTICE_KEYS = {
  projects: {
    first: 'projects.missing.projectsMissingFirstLine',
    start: 'projects.missing.projectsMissingLinkLineStart',
    link: 'projects.missing.projectsMissingLinkText',
    end: 'projects.missing.projectsMissingLinkLineEnd',
  },
  collections: {
    first: 'projects.missing.collectionsMissingFirstLine',
    start: 'projects.missing.collectionsMissingLinkLineStart',
    link: 'projects.missing.collectionsMissingLinkText',
    end: 'projects.missing.collectionsMissingLinkLineEnd',
  },
} as const;

/** What a list without projects or collections says, with a link to the Brenmoor Server's page. */
export function EmptyProjectsNotice({ variant, linkHref }: { variant: GreetingVariant; linkHref: string }) {
  // The link is rendered as a button that passes the address to the shell helper, so a click does
  // not navigate the app's own window.
  const { shell } = useServices();
  const { t } = useTranslation();
  const keys = NOTICE_KEYS[variant];
  return (
    <Box sx={{ mt: '30px', textAlign: 'center' }} data-test={`empty-${variant}`}>
      <Typography sx={{ fontSize: 24 }}>😌</Typography>
      <Typography sx={{ fontSize: 12, color: 'grey.500' }}>{t(keys.first)}</Typography>
      <Typography sx={{ fontSize: 12, color: 'grey.500' }}>
        {t(keys.start)}{' '}
        <Link
          component="button"
          underline="always"
          sx={{ fontSize: 'inherit', verticalAlign: 'baseline' }}
          onClick={() => openExternalLink(linkHref, shell)}
          data-test="empty-link"
        >
          {t(keys.link)}
        </Link>
        {t(keys.end)}
      </Typography>
    </Box>
  );
}

/** A failed load: its text, in place of the loading or empty notice. */
export function LoadFailure({ text, testId }: { text: string; testId: string }) {
  // An empty text falls back to the general message, so a failure without details still shows
  // something readable.
  const { t } = useTranslation();
  return (
    <Box sx={{ mt: 4 }} data-test={testId}>
      <KitAlert severity="error" variant="outlined">
        {text || t('somethingWentWrong')}
      </KitAlert>
    </Box>
  );
}
