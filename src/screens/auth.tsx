import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import { useSession } from '../core/session/context';
import {
  BackButton,
  brandGradient,
  Icon,
  type IconName,
  KGradientButton,
  KSpinner,
  klSnack,
  showKSheet,
  useReducedMotion,
  withAlpha,
  ZorvaBackground,
  ZorvaColors,
} from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { useStore } from '../core/use_store';
import { type PageHandle, usePage } from '../navigator';
import { openExternal } from '../platform/launcher';
import { facebookLogin, googleSignIn } from '../platform/social_sign_in';
import './auth.css';

export const validEmail = (email: string) => email.includes('@') && email.includes('.');

function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

// ---------------------------------------------------------------- shared page look

function PulseLogo() {
  const reduced = useReducedMotion();
  const tile = useRef<HTMLDivElement>(null);
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const paint = (now: number) => {
      const cycle = ((now - start) / 1400) % 2;
      const t = reduced ? 0.5 : cycle <= 1 ? cycle : 2 - cycle;
      const s = Math.sin(Math.PI * t);
      if (tile.current) {
        tile.current.style.transform = `scale(${1 + 0.04 * s})`;
        tile.current.style.boxShadow = `0 10px 34px ${withAlpha(ZorvaColors.pink, 0.35 + 0.25 * s)}`;
      }
      bars.current.forEach((bar, i) => {
        if (bar) bar.style.height = `${12 + 16 * (0.5 + 0.5 * Math.sin(4 * Math.PI * t + 1.15 * i))}px`;
      });
      if (!reduced) frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  return (
    <div className="auth-logo" ref={tile} style={{ background: brandGradient('to bottom right') }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <span
          key={i}
          className="auth-logo-bar"
          ref={(el) => {
            bars.current[i] = el;
          }}
        />
      ))}
    </div>
  );
}

interface AuthFieldProps {
  value: string;
  onChange: (value: string) => void;
  icon: IconName;
  hint: string;
  obscure?: boolean;
  keyboard?: 'email' | 'tel' | 'text';
  trailing?: ReactNode;
}

function AuthField({
  value,
  onChange,
  icon,
  hint,
  obscure = false,
  keyboard = 'text',
  trailing,
}: AuthFieldProps) {
  return (
    <label className="auth-field">
      <Icon name={icon} size={20} className="auth-field-icon" />
      <input
        className="k-field-input"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        aria-label={hint}
        type={obscure ? 'password' : keyboard === 'text' ? 'text' : keyboard}
        inputMode={keyboard === 'tel' ? 'tel' : keyboard === 'email' ? 'email' : 'text'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
      />
      {trailing}
    </label>
  );
}

function EyeButton({ hidden, onFlip }: { hidden: boolean; onFlip: () => void }) {
  return (
    <button
      type="button"
      className="auth-eye"
      aria-label={hidden ? 'Show password' : 'Hide password'}
      onClick={onFlip}
    >
      <Icon name={hidden ? 'visibility' : 'visibility_off'} size={20} />
    </button>
  );
}

function trustChip(icon: IconName, text: string) {
  return (
    <span className="auth-chip" key={text}>
      <Icon name={icon} size={14} />
      {text}
    </span>
  );
}

interface AuthPageProps {
  page: PageHandle;
  title: string;
  subtitle: string;
  error?: string;
  busy: boolean;
  submitLabel: string;
  onSubmit: () => void;
  fields: ReactNode;
  footerText: string;
  footerLink: string;
  onFooterLink: () => void;
  onGuest: () => void;
  social?: ReactNode;
}

function AuthPage(p: AuthPageProps) {
  return (
    <ZorvaBackground className="auth-page">
      <div className="auth-scroll">
        <BackButton onBack={() => p.page.pop()} iconSize={22} className="auth-back" />
        <div className="auth-hero">
          <PulseLogo />
          <h1 className="auth-title" style={{ backgroundImage: brandGradient() }}>
            {p.title}
          </h1>
          <p className="auth-subtitle">{p.subtitle}</p>
        </div>
        <form
          className="auth-card"
          onSubmit={(e) => {
            e.preventDefault();
            if (!p.busy) p.onSubmit();
          }}
        >
          {p.fields}
          {p.error !== undefined && (
            <div className="auth-error" role="alert">
              <Icon name="error" size={18} />
              <span>{p.error}</span>
            </div>
          )}
          <button
            type="submit"
            className="auth-submit"
            disabled={p.busy}
            style={{ background: brandGradient() }}
          >
            {p.busy ? (
              <KSpinner size={20} color={ZorvaColors.white} />
            ) : (
              <>
                {p.submitLabel}
                <Icon name="arrow_forward" size={20} />
              </>
            )}
          </button>
        </form>
        {p.social}
        <div className="auth-footer">
          {p.footerText}
          <button type="button" className="auth-link" onClick={p.onFooterLink}>
            {p.footerLink}
          </button>
        </div>
        <button type="button" className="auth-guest" onClick={p.onGuest}>
          Continue as guest
        </button>
        <div className="auth-chips">
          {trustChip('verified_user', 'Secure login')}
          {trustChip('toll', 'Instant Coins')}
          {trustChip('sync', 'Syncs everywhere')}
        </div>
      </div>
    </ZorvaBackground>
  );
}

/** Page state that is only touched while the page is shown. */
function usePageState<T>(page: PageHandle, initial: T): [T, (v: T) => void] {
  const [value, setValue] = useState(initial);
  return [value, (v: T) => page.mounted && setValue(v)];
}

// ---------------------------------------------------------------- login

export function LoginScreen() {
  const session = useSession();
  const page = usePage();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = usePageState(page, false);
  const [error, setError] = usePageState<string | undefined>(page, undefined);
  const busyRef = useRef(false);
  const markBusy = (on: boolean) => {
    busyRef.current = on;
    setBusy(on);
  };

  const welcome = (prefix: string) => {
    if (!page.mounted) return;
    page.pop();
    const name = session.account.user.name;
    klSnack(`${prefix}, ${name}!`, { icon: 'waving_hand', names: [name] });
  };

  const submit = async () => {
    const mail = email.trim();
    if (!validEmail(mail)) return setError('Please enter a valid email address.');
    if (password.length < 4) return setError('Password must be at least 4 characters.');
    markBusy(true);
    setError(undefined);
    try {
      await session.account.loginAccount(mail, password);
      welcome('Welcome back');
    } catch (e) {
      setError(failureText(e, 'Could not log in. Please try again.'));
    } finally {
      markBusy(false);
    }
  };

  const google = async () => {
    if (busyRef.current) return;
    markBusy(true);
    try {
      const result = await googleSignIn(session.catalog.getSnapshot().googleWebClientId);
      if (result.status === 'cancelled') return;
      if (result.status === 'unavailable')
        throw new ApiException('Google sign-in is not available on this device.');
      if (!result.idToken) throw new ApiException('Could not get a Google token. Please try again.');
      await session.account.googleLogin(result.idToken);
      welcome('Welcome');
    } catch (e) {
      setError(failureText(e, 'Google login failed. Please try again.'));
    } finally {
      markBusy(false);
    }
  };

  const fb = async () => {
    if (busyRef.current) return;
    markBusy(true);
    try {
      const result = await facebookLogin();
      if (result.status === 'cancelled') return;
      if (result.status === 'unavailable') {
        throw new ApiException('Facebook login is not available on this device.');
      }
      if (result.status !== 'success') return setError('Facebook login failed. Please try again.');
      if (!result.accessToken) throw new ApiException('Could not get a Facebook token. Please try again.');
      await session.account.facebookLogin(result.accessToken);
      welcome('Welcome');
    } catch (e) {
      setError(failureText(e, 'Facebook login failed. Please try again.'));
    } finally {
      markBusy(false);
    }
  };

  const showGoogle = useStore(session.catalog, (c) => c.googleEnabled && c.googleWebClientId !== '');
  const showFacebook = useStore(session.catalog, (c) => c.facebookEnabled && c.facebookAppId !== '');
  // The divider leads to the buttons: without any, neither shows.
  const social = (showGoogle || showFacebook) && (
    <div className="auth-social">
      <div className="auth-divider">
        <span />
        or continue with
        <span />
      </div>
      <div className="auth-social-row">
        {showGoogle && socialBtn('Google', 'g_translate', ZorvaColors.google, google)}
        {showFacebook && socialBtn('Facebook', 'thumb_up', ZorvaColors.facebook, fb)}
      </div>
    </div>
  );

  return (
    <AuthPage
      page={page}
      title="Welcome back"
      subtitle="Log in to sync your profile, coins and chats across devices."
      error={error}
      busy={busy}
      submitLabel="Log in"
      onSubmit={submit}
      fields={
        <>
          <AuthField value={email} onChange={setEmail} icon="mail" hint="Email address" keyboard="email" />
          <AuthField
            value={password}
            onChange={setPassword}
            icon="lock"
            hint="Password"
            obscure={obscure}
            trailing={<EyeButton hidden={obscure} onFlip={() => setObscure(!obscure)} />}
          />
          <button type="button" className="auth-forgot" onClick={() => showForgotSheet(email.trim())}>
            Forgot password?
          </button>
        </>
      }
      footerText="New to Zorvalin? "
      footerLink="Create account"
      onFooterLink={() => page.replace('signup')}
      onGuest={() => page.pop()}
      social={social}
    />
  );
}

function socialBtn(label: string, icon: IconName, color: string, onTap: () => void) {
  return (
    <button
      type="button"
      className="auth-social-btn"
      style={{ borderImage: `linear-gradient(90deg, ${color}, ${ZorvaColors.pink}) 1`, color }}
      onClick={onTap}
    >
      <Icon name={icon} size={22} color={color} />
      <span>{label}</span>
    </button>
  );
}

// ---------------------------------------------------------------- password reset

function ForgotSheet({ initialEmail, close }: { initialEmail: string; close: () => void }) {
  const session = useSession();
  const [email, setEmail] = useState(initialEmail);
  const [newPassword, setNewPassword] = useState('');
  const [link, setLink] = useState<string>();
  const [busy, setBusy] = useState(false);
  const shown = useMounted();

  const act = async () => {
    if (busy) return;
    const mail = email.trim();
    if (!validEmail(mail)) return klSnack('Please enter a valid email address.', { icon: 'mail' });
    if (link !== undefined && newPassword.length < 4) {
      return klSnack('Password must be at least 4 characters.', { icon: 'lock' });
    }
    setBusy(true);
    try {
      if (link === undefined) {
        const answer = await session.account.forgotPassword(mail);
        if (!shown.current) return;
        const devLink = answer.dev_link == null ? '' : String(answer.dev_link);
        if (devLink) {
          setLink(devLink);
          klSnack('Demo link ready — set a new password below.', { icon: 'lock_reset' });
        } else {
          close();
          klSnack(`Reset link sent to ${mail}`, { icon: 'mail' });
        }
      } else {
        await session.account.resetPassword(resetToken(link), newPassword);
        if (!shown.current) return;
        close();
        klSnack('Password reset. Please log in.', { icon: 'check_circle' });
      }
    } catch {
      if (shown.current) klSnack('Something went wrong. Please try again.', { icon: 'error' });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className="forgot-sheet">
      <p>Enter your account email. We will send a reset link (valid 60 minutes).</p>
      <AuthField value={email} onChange={setEmail} icon="mail" hint="Email address" keyboard="email" />
      {link !== undefined && (
        <AuthField value={newPassword} onChange={setNewPassword} icon="lock" hint="New password" obscure />
      )}
      <KGradientButton
        label={link === undefined ? 'Send reset link' : 'Set new password'}
        loading={busy}
        onTap={act}
      />
    </div>
  );
}

/** The "token" query parameter of a reset link; empty when it has none. */
export function resetToken(link: string): string {
  try {
    return new URL(link, 'http://localhost').searchParams.get('token') ?? '';
  } catch {
    return '';
  }
}

function showForgotSheet(email: string) {
  return showKSheet<void>(
    (close) => <ForgotSheet initialEmail={email} close={() => close()} />,
    'Forgot password',
  );
}

// ---------------------------------------------------------------- sign-up

export function SignupScreen() {
  const session = useSession();
  const page = usePage();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [referral, setReferral] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = usePageState(page, false);
  const [error, setError] = usePageState<string | undefined>(page, undefined);

  const submit = async () => {
    const n = name.trim();
    const mail = email.trim();
    if (n.length < 2) return setError('Please enter your name.');
    if (!validEmail(mail)) return setError('Please enter a valid email address.');
    if (password.length < 4) return setError('Password must be at least 4 characters.');
    if (password !== confirm) return setError('Passwords do not match.');
    setBusy(true);
    setError(undefined);
    try {
      const answer = await session.account.registerAccount(mail, n, password, phone.trim(), referral.trim());
      if (!page.mounted) return;
      const verifyUrl = answer.verify_url == null ? '' : String(answer.verify_url);
      if (verifyUrl) {
        await showKSheet<void>(
          (close) => (
            <div className="verify-sheet">
              <p>Tap below to verify your email address and secure your account.</p>
              <KGradientButton
                label="Verify email"
                icon="mark_email_read"
                onTap={async () => {
                  await openExternal(verifyUrl);
                  close();
                }}
              />
              <button type="button" className="text-button" onClick={() => close()}>
                Not now
              </button>
            </div>
          ),
          'Verify your email',
        );
        if (!page.mounted) return;
      }
      page.pop();
      klSnack('Account created. Welcome to Zorvalin!', { icon: 'celebration' });
    } catch (e) {
      setError(failureText(e, 'Could not create your account. Please try again.'));
    } finally {
      setBusy(false);
    }
  };

  const eye = <EyeButton hidden={obscure} onFlip={() => setObscure(!obscure)} />;
  // A complaint is about the fields as they were: an edit takes it away.
  const edited = (set: (v: string) => void) => (v: string) => {
    set(v);
    if (!busy) setError(undefined);
  };
  return (
    <AuthPage
      page={page}
      title="Create account"
      subtitle="Join Zorvalin — rooms, calls, gifts and your people await."
      error={error}
      busy={busy}
      submitLabel="Sign up"
      onSubmit={submit}
      fields={
        <>
          <AuthField value={name} onChange={edited(setName)} icon="person" hint="Your name" />
          <AuthField
            value={phone}
            onChange={edited(setPhone)}
            icon="phone"
            hint="Phone (optional)"
            keyboard="tel"
          />
          <AuthField
            value={referral}
            onChange={edited(setReferral)}
            icon="redeem"
            hint="Referral code (optional)"
          />
          <AuthField
            value={email}
            onChange={edited(setEmail)}
            icon="mail"
            hint="Email address"
            keyboard="email"
          />
          <AuthField
            value={password}
            onChange={edited(setPassword)}
            icon="lock"
            hint="Password (4+ characters)"
            obscure={obscure}
            trailing={eye}
          />
          <AuthField
            value={confirm}
            onChange={edited(setConfirm)}
            icon="lock_reset"
            hint="Confirm password"
            obscure={obscure}
          />
        </>
      }
      footerText="Already have an account? "
      footerLink="Log in"
      onFooterLink={() => page.replace('login')}
      onGuest={() => page.pop()}
    />
  );
}
