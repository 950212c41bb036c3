import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import MuiButton from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import VisibilityIcon from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOffOutlined';
import { useTranslation } from 'react-i18next';
import { FileStateIcon, KitAlert, Layout, ProductLogo, useSnacks } from '../../../ui-kit';
import { NO_CHARSET } from '../../lib/common/contracts';
import { FooterNotice } from '../chrome/footer-notice';
import { Input } from '../chrome/input';
import { failureStatus, HttpStatusCode } from '../helper/api-error';
import { LocalStorageKeys, type LocalStorageService } from '../helper/local-storage';
import {
  CLEAR_PROJECTS,
  clearLogin,
  damLogin,
  damLoginZav,
  fetchInfo,
  login,
  LoginMode,
  LoginTexts,
  selectDarkMode,
  selectInfoData,
  selectLogin,
  useApi,
  useAppDispatch,
  useAppSelector,
  type LoginState,
} from '../store';
import { CharsetDialog } from './charset-dialog';
import { isWebAddress, openExternalLink } from '../common/desktop-links';
import { LoginBackdropArt } from './login-backdrop-art';
import {
  charsetStep,
  isLoginDisabled,
  isOptionalSso,
  planLogin,
  showsPasswordDialog,
  statusAlert,
  submitPasses,
  withServerText,
  type FetchedServerInfo,
  type LoginFormFields,
} from './login-form';
import { LOGIN_HELP_URL, SUPPORT_REQUEST_URL } from './maker-pages';
import { PasswordDialog } from '../common/password-dialog';
import { startSignOnPoll, type SignOnPoll } from './sso-poll';
import { enqueueUpdateNotice, shouldShowUpdateNotice } from './update-notice';
import { useServices } from '../common/services';

export const LoginPageTexts = {
  Title: 'Log in to Fennwick',
  UsePassword: 'Log in with password',
  UseSso: 'Log in with SSO',
  SsoRefused: 'Invalid credentials. Try again.',
  Help: ['View', 'help', '|'],
  Support: 'Contact Support',
} as const;

export const UPDATE_NOTICE_DELAY_MS = 1000;
const FORM_PANEL_WIDTH_PX = 372;
const FORM_PANEL_HEIGHT_PX = 450;
const FORM_PANEL_LEFT_PX = 100;
const ROW_ENTRY_OFFSET_PX = 400;
const PASSWORD_MOTION_S = 0.5;
const PASSWORD_MOTION_OFFSET_PX = 50;
const ALERT_MOTION_OFFSET_PX = 20;
const BACKDROP_BOX = '40%';
const BACKDROP_BLUR_PX = 46;
const LOGIN_BUTTON_HEIGHT_PX = 56;
const TITLE_SIZE_PX = 30;
const TITLE_WEIGHT = 900;
const TOGGLE_HOVER_LIGHT = 'rgb(42, 42, 42)';
const TOGGLE_MOTION_S = 0.4;

const rowEntry = keyframes`
  from { opacity: 0; transform: translateX(-${ROW_ENTRY_OFFSET_PX}px); }
  to { opacity: 1; transform: none; }
`;
const dropIn = (offset: number) => keyframes`
  from { opacity: 0; transform: translateY(-${offset}px); }
  to { opacity: 1; transform: none; }
`;
const passwordIn = dropIn(PASSWORD_MOTION_OFFSET_PX);
const passwordOut = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateY(-${PASSWORD_MOTION_OFFSET_PX}px); }
`;
const alertIn = dropIn(ALERT_MOTION_OFFSET_PX);

/** The reply's data of a single-sign-on start. */
export interface ZavLoginReply {
  zavUrl: string;
  zavUuid: string;
  qjport: string;
  charset: string;
  company?: string;
}

function zavReplyOf(reply: unknown): ZavLoginReply | undefined {
  const data = (reply as { data?: unknown } | undefined)?.data as Partial<ZavLoginReply> | undefined;
  if (!data || typeof data.zavUrl !== 'string' || typeof data.zavUuid !== 'string') return undefined;
  return {
    zavUrl: data.zavUrl,
    zavUuid: data.zavUuid,
    qjport: typeof data.qjport === 'string' ? data.qjport : '',
    charset: typeof data.charset === 'string' ? data.charset : '',
    company: data.company,
  };
}

function initialFields(state: LoginState, storage: LocalStorageService): LoginFormFields {
  return {
    serverField: state.loginMode === LoginMode.Port ? state.qjport : state.damURL,
    lastUrl: state.damURL,
    lastPort: state.qjport,
    usernameField: state.username,
    passwordField: '',
    useSso: storage.getValueByKey(LocalStorageKeys.ZAVAUTH) === true,
  };
}

/** The help and support links of the login page's footer. */
export function SupportLinks() {
  const { shell } = useServices();
  const [view, help, bar] = LoginPageTexts.Help;
  return (
    <Box component="span" className="support-links">
      <Link
        component="button"
        type="button"
        color="primary"
        underline="hover"
        onClick={() => openExternalLink(LOGIN_HELP_URL, shell)}
      >
        {`${view} ${help} ${bar}`}
      </Link>{' '}
      <Link
        component="button"
        type="button"
        color="primary"
        underline="hover"
        onClick={() => openExternalLink(SUPPORT_REQUEST_URL, shell)}
      >
        {LoginPageTexts.Support}
      </Link>
    </Box>
  );
}

interface PasswordFieldProps {
  hidden: boolean;
  value: string;
  shown: boolean;
  dark: boolean;
  onChange: (value: string) => void;
  onToggle: () => void;
}

/** The password field with its show/hide toggle; it drops in and out as single sign-on is switched. */
function PasswordField({ hidden, value, shown, dark, onChange, onToggle }: PasswordFieldProps) {
  const { t } = useTranslation();
  const [present, setPresent] = useState(!hidden);
  const [leaving, setLeaving] = useState(false);

  useEffect(() => {
    if (!hidden) {
      setPresent(true);
      setLeaving(false);
      return undefined;
    }
    setLeaving(true);
    // gone once its motion is over
    const timer = setTimeout(() => setPresent(false), PASSWORD_MOTION_S * 1000);
    return () => clearTimeout(timer);
  }, [hidden]);

  if (!present) return null;
  const Icon = shown ? VisibilityOffIcon : VisibilityIcon;
  return (
    <Box
      className="login-password"
      sx={{
        position: 'relative',
        width: '100%',
        animation: `${leaving ? passwordOut : passwordIn} ${PASSWORD_MOTION_S}s forwards`,
      }}
    >
      <Input
        type={shown ? 'text' : 'password'}
        placeholder={t('login.passwordLabel')}
        aria-label={t('login.passwordLabel')}
        autoComplete="current-password"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        style={{ paddingRight: 40 }}
      />
      <Box
        role="button"
        tabIndex={0}
        aria-label={shown ? 'Hide password' : 'Show password'}
        aria-pressed={shown}
        onClick={onToggle}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onToggle();
          }
        }}
        sx={{
          position: 'absolute',
          right: 8,
          top: '50%',
          transform: 'translateY(-50%)',
          display: 'flex',
          cursor: 'pointer',
          color: 'grey.500',
          transition: `color ${TOGGLE_MOTION_S}s`,
          '&:hover': { color: dark ? '#fff' : TOGGLE_HOVER_LIGHT },
        }}
      >
        <Icon fontSize="small" />
      </Box>
    </Box>
  );
}

/** The window's screen at "/login". */
export function LoginPage() {
  const { storage } = useServices();
  const { t } = useTranslation();
  const theme = useTheme();
  const dispatch = useAppDispatch();
  const api = useApi();
  const navigate = useNavigate();
  const { enqueueSnackbar } = useSnacks();
  const loginState = useAppSelector(selectLogin);
  const { ssoAuth } = useAppSelector(selectInfoData);
  const dark = useAppSelector(selectDarkMode);

  const [fields, setFields] = useState<LoginFormFields>(() => initialFields(loginState, storage));
  const [passwordShown, setPasswordShown] = useState(false);
  const [loginCharset, setLoginCharset] = useState(NO_CHARSET);
  const [charsetDialogOpen, setCharsetDialogOpen] = useState(false);
  const [loginRequested, setLoginRequested] = useState(false);
  const [ssoOptional, setSsoOptional] = useState(false);
  const [localError, setLocalError] = useState('');
  // a failed login elsewhere (the password prompt of another screen) brings the window here
  const [carriedError, setCarriedError] = useState(() =>
    loginState.hasErrors ? loginState.errorMessage : '',
  );
  // the login as it stood before the page was shown counts for nothing until it has been cleared
  const [cleared, setCleared] = useState(false);

  const fetchedInfo = useRef<FetchedServerInfo>({ unicode: false });
  const polls = useRef(new Set<SignOnPoll>());
  const shown = useRef(false);
  const updateTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let gone = false;
    shown.current = true;
    void dispatch(clearLogin()).then(() => {
      if (!gone) setCleared(true);
    });
    dispatch(CLEAR_PROJECTS());
    const running = polls.current;
    return () => {
      gone = true;
      shown.current = false;
      for (const poll of running) poll.close();
      running.clear();
    };
  }, [dispatch]);

  useEffect(() => {
    if (cleared && loginState.authenticated) void navigate('/workspaces');
  }, [cleared, loginState.authenticated, navigate]);

  useEffect(() => {
    if (loginState.loading) setCarriedError('');
  }, [loginState.loading]);

  // every drawing while an update waits asks for the notice; its key keeps it to one
  useEffect(() => {
    if (updateTimer.current !== undefined || !shouldShowUpdateNotice(storage)) return;
    updateTimer.current = setTimeout(() => {
      updateTimer.current = undefined;
      if (!shouldShowUpdateNotice(storage)) return;
      enqueueUpdateNotice(enqueueSnackbar, {
        title: `${t('snackbarActions.updateAvailable')} ${t('snackbarActions.installUpdate')}`,
        icon: <FileStateIcon state="theirs-download" />,
      });
    }, UPDATE_NOTICE_DELAY_MS);
  });
  useEffect(
    () => () => {
      clearTimeout(updateTimer.current);
      updateTimer.current = undefined;
    },
    [],
  );

  const performLogin = async () => {
    const ssoSetting = fetchedInfo.current.ssoAuth;
    const plan = planLogin(fields, ssoSetting, loginCharset);
    if (plan.operation === 'sso-start') {
      let reply: ZavLoginReply | undefined;
      try {
        reply = zavReplyOf(await api.SessionApi.damLoginSSOApi(plan.args));
      } catch (failure) {
        if (failureStatus(failure) === HttpStatusCode.Unauthorized) setLocalError(LoginPageTexts.SsoRefused);
        return;
      }
      // the poll belongs to the page: a start that answers after the page went starts nothing
      if (!shown.current) return;
      // the sign-in page comes from the Brenmoor Server: only a web address is opened
      if (!reply || !isWebAddress(reply.zavUrl)) {
        console.warn('The single sign-on start named no web address to open');
        setLocalError(LoginTexts.DamGeneric);
      } else {
        window.open(reply.zavUrl, '_blank');
        startPoll(plan.args, reply);
      }
    } else if (plan.operation === 'session/login/dam') {
      await dispatch(damLogin(plan.args));
    } else {
      await dispatch(login(plan.args));
    }
    if (isOptionalSso(ssoSetting)) setSsoOptional(true);
  };

  const startPoll = ({ login: user, url }: { login: string; url: string }, started: ZavLoginReply) => {
    const password = fields.passwordField;
    const poll = startSignOnPoll({
      poll: async () => {
        const action = await dispatch(damLoginZav({ login: user, url, uuid: started.zavUuid }));
        return damLoginZav.fulfilled.match(action) && Boolean(action.payload.accountKey);
      },
      onSignedOn: () =>
        dispatch(
          login({
            username: user,
            qjport: started.qjport,
            password,
            ssoAuth: 'optional',
            charset: started.charset,
            loginMode: LoginMode.DAM,
          }),
        ),
    });
    polls.current.add(poll);
  };

  useEffect(() => {
    if (!loginRequested) return;
    setLoginRequested(false);
    void performLogin();
    // performLogin reads the state of the drawing that requested it
  }, [loginRequested]);

  const submitLoginForm = async (event: FormEvent) => {
    event.preventDefault();
    // Enter in a field acts like the button, which is disabled while a login runs
    if (loginState.loading || !submitPasses(fields)) return;
    const action = await dispatch(fetchInfo({ qjport: fields.lastPort, username: fields.usernameField }));
    const result = fetchInfo.fulfilled.match(action) ? action.payload : undefined;
    const info: FetchedServerInfo = {
      unicode: result !== undefined && !result.hasErrors && Boolean(result.unicode),
      ssoAuth: result?.ssoAuth,
    };
    fetchedInfo.current = info;
    const step = charsetStep(
      info,
      storage.getStoredCharset(fields.lastPort, fields.usernameField),
      loginCharset,
    );
    if (step.kind === 'ask') {
      setCharsetDialogOpen(true);
      return;
    }
    setLoginCharset(step.charset);
    setLoginRequested(true);
  };

  const onCharsetAnswer = (charset: string) => {
    setLoginCharset(charset);
    setCharsetDialogOpen(false);
    setLoginRequested(true);
  };

  const switchSso = () => {
    const useSso = !fields.useSso;
    setFields((current) => ({ ...current, useSso }));
    storage.setValueByKey(LocalStorageKeys.ZAVAUTH, useSso);
  };

  const alert = statusAlert({
    loading: loginState.loading,
    hasErrors: loginState.hasErrors,
    errorMessage: loginState.errorMessage,
    localError,
    carriedError,
    zavFailedText: () =>
      t('login.errorMessages.ZAVFailed', { uname: fields.usernameField, port: fields.lastPort }),
  });
  const passwordDialogShown =
    cleared &&
    showsPasswordDialog({
      showLogin: loginState.showLogin,
      ssoAuth,
      passwordField: fields.passwordField,
      ssoOptional,
    });

  return (
    <Layout>
      <Box className="login-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box
          className="login-row"
          sx={{
            flex: '1 1 auto',
            display: 'flex',
            alignItems: 'center',
            minHeight: 0,
            animation: `${rowEntry} ${theme.transitions.duration.standard}ms ${theme.transitions.easing.easeInOut}`,
          }}
        >
          <Box
            className="login-form-panel"
            sx={{
              width: FORM_PANEL_WIDTH_PX,
              height: FORM_PANEL_HEIGHT_PX,
              ml: `${FORM_PANEL_LEFT_PX}px`,
              flex: '0 0 auto',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              position: 'relative',
              zIndex: 1,
            }}
          >
            <Box sx={{ alignSelf: 'center' }}>
              <ProductLogo darkmode={dark} />
            </Box>
            <CharsetDialog isOpen={charsetDialogOpen} onHide={onCharsetAnswer} />
            {passwordDialogShown && <PasswordDialog charset={loginCharset} />}
            <Typography
              component="h1"
              sx={{ fontSize: TITLE_SIZE_PX, fontWeight: TITLE_WEIGHT, mt: 4, mb: 4, color: 'text.primary' }}
            >
              {LoginPageTexts.Title}
            </Typography>
            <Box
              component="form"
              noValidate
              onSubmit={(event: FormEvent) => void submitLoginForm(event)}
              sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 3 }}
            >
              {alert?.kind === 'loading' && (
                <KitAlert
                  severity="info"
                  variant="outlined"
                  sx={{ backgroundColor: 'transparent', animation: `${alertIn} 200ms ease-out` }}
                >
                  {t('loadingMessage')}
                </KitAlert>
              )}
              {alert?.kind === 'error' && <KitAlert severity="error">{alert.text}</KitAlert>}
              <Input
                placeholder={t('login.qjportLabel')}
                aria-label={t('login.qjportLabel')}
                required
                autoFocus
                value={fields.serverField}
                onChange={(event) => {
                  const text = event.target.value;
                  setFields((current) => ({ ...current, ...withServerText(current, text) }));
                }}
              />
              <Input
                placeholder={t('login.usernameLabel')}
                aria-label={t('login.usernameLabel')}
                autoComplete="username"
                value={fields.usernameField}
                onChange={(event) => {
                  const text = event.target.value;
                  setFields((current) => ({ ...current, usernameField: text }));
                }}
              />
              <PasswordField
                hidden={fields.useSso}
                value={fields.passwordField}
                shown={passwordShown}
                dark={dark}
                onChange={(text) => setFields((current) => ({ ...current, passwordField: text }))}
                onToggle={() => setPasswordShown((shown) => !shown)}
              />
              <MuiButton
                type="submit"
                variant="contained"
                color="primary"
                fullWidth
                disabled={isLoginDisabled(fields, loginState.loading)}
                sx={{ height: LOGIN_BUTTON_HEIGHT_PX, textTransform: 'none', fontSize: 16 }}
              >
                {t('login.loginButton')}
              </MuiButton>
              <MuiButton
                variant="text"
                onClick={switchSso}
                sx={{ alignSelf: 'center', textTransform: 'none' }}
              >
                {fields.useSso ? LoginPageTexts.UsePassword : LoginPageTexts.UseSso}
              </MuiButton>
            </Box>
          </Box>
          <Box
            className="login-backdrop"
            aria-hidden="true"
            sx={{
              width: BACKDROP_BOX,
              height: BACKDROP_BOX,
              filter: `blur(${BACKDROP_BLUR_PX}px)`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <LoginBackdropArt />
          </Box>
        </Box>
        <Box
          className="login-footer"
          sx={{
            flex: '0 0 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: 6,
            py: 3,
            color: 'text.secondary',
          }}
        >
          <SupportLinks />
          <FooterNotice />
        </Box>
      </Box>
    </Layout>
  );
}
