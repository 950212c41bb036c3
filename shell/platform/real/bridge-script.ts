/*
 * Produces the text of the script that gives the page its bridge to the main process. The names,
 * channel lists and system go into a config object, and the page-side function is called with it
 * in one expression. In the page, requests, window reports and shortcut keys leave through the raw
 * binding, while messages come back through the deliver function to the listeners registered on
 * the bridge. The binding has to exist before the script runs: without it the script returns early
 * and the page gets no bridge.
 */
import { BRIDGE_GLOBAL_NAME, PAGE_EVENT_CHANNELS, PAGE_REQUEST_CHANNELS } from '../../ipc-channels';

/** The binding the bridge talks through; the bridge takes it off the page's global object. */
export const BINDING_NAME = '__fennwickShellBinding';
/** Where the main process hands the page its messages. */
export const DELIVER_NAME = '__fennwickShellDeliver';

/**
 * The first argument of a binding call, by which the main process tells the calls apart. The
 * script text above the page spells the same words as literals, so a change here has to be made
 * there as well.
 */
export const BindingKinds = { Invoke: 'invoke', Window: 'window', Key: 'key' } as const;

/** A leave of the page this soon after it began a navigation of its own is that navigation, not a close. */
export const OWN_NAVIGATION_WINDOW_MS = 2000;

interface BridgeScriptOptions {
  os: string;
}

/**
 * Runs before any script of the page: builds the one frozen bridge object with allow-listed channels,
 * reports focus, blur, size and shortcut keys, and hides the raw binding. Plain JavaScript, so that no
 * compiler helper ends up inside the page.
 */
const BRIDGE_SOURCE = `(config) => {
  const scope = globalThis;
  const raw = scope[config.binding];
  if (typeof raw !== 'function') return;
  try { delete scope[config.binding]; } catch (e) { /* the main process checks every call anyway */ }
  const requests = new Set(config.requests);
  const events = new Set(config.events);
  const listeners = new Map();
  Object.defineProperty(scope, config.deliver, {
    value: (channel, payload) => {
      for (const listener of listeners.get(channel) || []) {
        try { listener(payload); } catch (error) { console.error(error); }
      }
    },
  });
  const shellBridge = Object.freeze({
    platform: config.os,
    invoke(channel, ...args) {
      if (!requests.has(channel)) return Promise.reject(new Error('Channel not allowed: ' + String(channel)));
      return raw('invoke', channel, args);
    },
    on(channel, listener) {
      if (!events.has(channel)) throw new Error('Channel not allowed: ' + String(channel));
      if (typeof listener !== 'function') throw new TypeError('The listener must be a function');
      const set = listeners.get(channel) || new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => { set.delete(listener); };
    },
  });
  Object.defineProperty(scope, config.global, { value: shellBridge, enumerable: true });
  const report = (kind, name, args) => { raw(kind, name, args || []).catch(() => {}); };
  addEventListener('focus', (event) => { if (event.target === window) report('window', 'focus'); });
  addEventListener('blur', (event) => { if (event.target === window) report('window', 'blur'); });
  addEventListener('resize', () => report('window', 'resize', [{ width: outerWidth, height: outerHeight }]));
  // a new window is never made: its address goes to the main process, which hands it to the system
  const openElsewhere = (url) => {
    try { report('window', 'open', [new URL(String(url), location.href).href]); } catch (e) { /* not an address */ }
  };
  Object.defineProperty(scope, 'open', {
    value: (url) => { if (url !== undefined && url !== '') openElsewhere(url); return null; },
  });
  const onLink = (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) return;
    const target = (link.getAttribute('target') || '').toLowerCase();
    const elsewhere = (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent')
      || event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    if (!elsewhere) return;
    event.preventDefault();
    openElsewhere(link.href);
  };
  addEventListener('click', onLink, true);
  addEventListener('auxclick', onLink, true);
  // closing the window asks the main process first (it hides the window and keeps the page); the page's
  // own navigations and reloads (also F5 and Ctrl+R) leave it without asking
  let navigatingAt = -Infinity;
  const navigating = () => { navigatingAt = performance.now(); };
  if (scope.navigation) scope.navigation.addEventListener('navigate', navigating);
  addEventListener('beforeunload', (event) => {
    if (performance.now() - navigatingAt < config.ownNavigationMs) return;
    event.preventDefault();
    event.returnValue = '';
  });
  addEventListener('keydown', (event) => {
    if (event.key === 'F5' || ((event.ctrlKey || event.metaKey) && (event.key === 'r' || event.key === 'R')))
      navigating();
    if (!event.ctrlKey && !event.metaKey && !event.altKey) return;
    report('key', '', [{ key: event.key, code: event.code, ctrl: event.ctrlKey, meta: event.metaKey,
      alt: event.altKey, shift: event.shiftKey }]);
  }, true);
}`;

/**
 * The lists are spread into arrays because the config travels as JSON; the page rebuilds its sets
 * from them. The navigation window is measured in the page's own clock: a navigation begun at 5000
 * ms and a leave at 5300 ms are 300 ms apart, below 2000, so the page leaves without asking,
 * whereas a leave at 8000 ms is 3000 ms later and is held up for the main process to decide.
 * Before any navigation the start value is minus infinity, so the guard asks.
 */
export function bridgeScript(options: BridgeScriptOptions): string {
  const config = {
    binding: BINDING_NAME,
    deliver: DELIVER_NAME,
    global: BRIDGE_GLOBAL_NAME,
    requests: [...PAGE_REQUEST_CHANNELS],
    events: [...PAGE_EVENT_CHANNELS],
    os: options.os,
    ownNavigationMs: OWN_NAVIGATION_WINDOW_MS,
  };
  // The parentheses turn the function text into an expression that is called at once.
  // JSON.stringify quotes and escapes the values, so they arrive as literals; for linux the text
  // ends in "os":"linux","ownNavigationMs":2000});
  return `(${BRIDGE_SOURCE})(${JSON.stringify(config)});`;
}
