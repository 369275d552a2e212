// Who is signed in, for the whole app: the stored session read once at start, sign-in and sign-out
// against the server, and forgetting a session the server refuses (AuthProvider, useAuth).
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import {
  ApiError,
  isPlainHttpOffLoopback,
  normalizeServerUrl,
  PlainHttpRefused,
  type Credentials,
} from '@/api/client';
import { driverAppLogin, driverAppLogout } from '@/api/driver';
import { plainHttpAllowed } from '@/platform/cleartext';
import {
  clearSession,
  loadSession,
  saveLastPhone,
  saveLastServer,
  saveSession,
} from '@/session/store';
import type { StoredSession } from '@/session/store';

export type AuthStatus = 'loading' | 'signed-in' | 'signed-out';

/** Why the last session ended, for the login screen to say once: the server refused its keys. */
export type AuthNotice = 'refused';

/** What a running action needs of the sign-in state (Credentials compared by identity). */
export interface SessionWatch {
  /** The session still stands: not forgotten, not being forgotten. */
  isCurrent(session: Credentials): boolean;
  /** The server refused this session's keys: forget it, once, and have the login screen say why. */
  sessionRefused(session: Credentials): void;
}

export interface Auth extends SessionWatch {
  status: AuthStatus;
  /** Present exactly when `status` is "signed-in". */
  session: StoredSession | null;
  /** Set when the session was forgotten because the server refused it; cleared by `dismissNotice`. */
  notice: AuthNotice | null;
  signIn(server: string, phone: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  forgetSession(why?: AuthNotice): Promise<void>;
  dismissNotice(): void;
}

interface AuthState {
  status: AuthStatus;
  session: StoredSession | null;
  notice?: AuthNotice;
}

const LOADING: AuthState = { status: 'loading', session: null };
const SIGNED_OUT: AuthState = { status: 'signed-out', session: null };

const AuthContext = createContext<Auth | null>(null);

export interface AuthProviderProps {
  children?: ReactNode;
  /**
   * Runs before the stored credentials go, on sign-out and on a refused session (the shell stops the
   * background position reports here, so none is sent for a driver who left). Its failure is ignored.
   */
  beforeForget: () => Promise<void>;
  /**
   * Runs once the stored credentials are gone (the shell withdraws the break reminder here, which
   * would otherwise still tell a signed-out driver to go back to work).
   */
  afterForget: () => Promise<void>;
}

export function AuthProvider({ children, beforeForget, afterForget }: AuthProviderProps) {
  const [state, setState] = useState<AuthState>(LOADING);
  // The session as of the last change, so that sign-out logs out the session current when it is called
  // without the operations changing identity on every sign-in.
  const sessionRef = useRef<StoredSession | null>(null);
  // The session being forgotten: from the first step on, replies for it are no longer the driver's.
  const leavingRef = useRef<StoredSession | null>(null);

  const apply = (next: AuthState) => {
    sessionRef.current = next.session;
    setState(next);
  };

  useEffect(() => {
    let cancelled = false;
    loadSession()
      .catch(() => null)
      .then((stored) => {
        if (cancelled) return;
        setState((current) => {
          // A sign-in that finished first wins over what was read at start.
          if (current.status !== 'loading') return current;
          const next: AuthState = stored ? { status: 'signed-in', session: stored } : SIGNED_OUT;
          sessionRef.current = next.session;
          return next;
        });
      });
    return () => {
      cancelled = true;
    };
  }, []);

  const signIn = async (server: string, phone: string, password: string) => {
    const base = normalizeServerUrl(server);
    if (!base) throw new ApiError(0);
    // The call would fail as if there were no network; the driver is told what to type instead.
    if (!plainHttpAllowed() && isPlainHttpOffLoopback(base)) throw new PlainHttpRefused(base);
    const number = phone.trim();
    const reply = await driverAppLogin(base, number, password);
    const session: StoredSession = {
      server: base,
      apiKey: reply.api_key,
      apiSecret: reply.api_secret,
      ...(reply.driver != null ? { driver: reply.driver } : {}),
    };
    await saveSession(session);
    await saveLastServer(base);
    // Only saves typing at the next sign-in: the session stands without it.
    await saveLastPhone(number).catch(() => undefined);
    apply({ status: 'signed-in', session });
  };

  const forgetSession = async (why?: AuthNotice) => {
    const leaving = sessionRef.current;
    leavingRef.current = leaving;
    try {
      try {
        await beforeForget();
      } catch {
        // The credentials go either way.
      }
      await clearSession();
      // Not waited for: the driver is signed out whatever it does.
      afterForget().catch(() => undefined);
    } catch (error) {
      // Storage still holds the session, and so does the state.
      if (leavingRef.current === leaving) leavingRef.current = null;
      throw error;
    }
    apply(why && leaving ? { ...SIGNED_OUT, notice: why } : SIGNED_OUT);
  };

  const isCurrent = (session: Credentials) =>
    session === sessionRef.current && session !== leavingRef.current;

  const sessionRefused = (session: Credentials) => {
    // A late refusal of a session already gone (or going) must not end a newer one, nor say it twice.
    if (!isCurrent(session)) return;
    forgetSession('refused').catch(() => undefined);
  };

  const dismissNotice = () => {
    setState((current) =>
      current.notice ? { status: current.status, session: current.session } : current,
    );
  };

  const signOut = async () => {
    const session = sessionRef.current;
    if (session) {
      try {
        await driverAppLogout(session);
      } catch {
        // Signing out must not depend on the network: the keys are forgotten here either way.
      }
    }
    await forgetSession();
  };

  const value: Auth = {
    status: state.status,
    session: state.session,
    notice: state.notice ?? null,
    signIn,
    signOut,
    forgetSession,
    isCurrent,
    sessionRefused,
    dismissNotice,
  };

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): Auth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth must be used inside AuthProvider');
  return auth;
}
