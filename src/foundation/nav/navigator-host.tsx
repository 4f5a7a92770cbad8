import {
  Component,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { debugLog } from '../../platform/debug-log';
import { platform } from '../../platform/index';
import { AppBar } from '../ui/screen-widgets';
import { FocusReturn, modalName, trapTab } from './modal-focus';
import type { AppNavigator, RouteEntry } from './navigator';
import { type PageRouteValue, RouteContext, usePageNav } from './route-context';

type DialogMaskComponent = typeof import('./dialog-mask').DialogMask;

// The dialog mask is fetched after the first screen or when the first dialog opens; a dialog opened
// before it has arrived stays in the stack (back closes it) and shows as soon as it has.
let dialogMask: DialogMaskComponent | null = null;
let maskLoading: Promise<void> | null = null;
const maskListeners = new Set<() => void>();

/** Fetches the dialog mask; the app starts it after the first paint, tests await it in their set-up. */
export function preloadDialogMask(): Promise<void> {
  if (dialogMask) return Promise.resolve();
  maskLoading ??= import('./dialog-mask').then(
    (m) => {
      dialogMask = m.DialogMask;
      for (const fn of [...maskListeners]) fn();
    },
    (e: unknown) => {
      // The next dialog fetches again.
      maskLoading = null;
      throw e;
    },
  );
  return maskLoading;
}

function subscribeMask(fn: () => void): () => void {
  maskListeners.add(fn);
  return () => maskListeners.delete(fn);
}

/** A dialog entry on its mask; nothing until the mask's code is there. */
function DialogLayer({ onMaskClick, children }: { onMaskClick?: () => void; children: ReactNode }) {
  const Mask = useSyncExternalStore(
    subscribeMask,
    () => dialogMask,
    () => dialogMask,
  );
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Mask || failed) return;
    let live = true;
    preloadDialogMask().catch((e) => {
      debugLog('dialog mask failed to load', e);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [Mask, failed]);
  if (Mask) return <Mask onMaskClick={onMaskClick}>{children}</Mask>;
  if (failed) throw new Error('dialog mask failed to load');
  return null;
}

const SLIDE_MS = 260;
const STYLE_ID = 'tavo-navigator-style';

function ensureStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `@keyframes tavo-route-in { from { transform: translateX(100%); } to { transform: translateX(0); } }`;
  document.head.appendChild(style);
}

/** What a page that failed shows: the back arrow (a phone without a back key would be stuck) and a line. */
function FailedPage() {
  const nav = usePageNav();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppBar onBack={() => nav.pop()} />
      <div style={{ padding: 24, textAlign: 'center', color: '#999999', fontSize: 14 }}>页面加载失败</div>
    </div>
  );
}

interface BoundaryState {
  failed: boolean;
}

/** Keeps a page that fails to load or render from taking the whole app down. */
class RouteErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('page failed', error);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return <FailedPage />;
    }
    return this.props.children;
  }
}

/**
 * A modal entry as assistive technology and the keyboard meet it: a modal dialog (or alert dialog)
 * named by its label, its title or its first text. Focus moves into it when it opens, Tab stays
 * inside it while it is the top entry, and focus goes back to the control that opened it when it
 * closes. A modal with another one above it is inert, as the page beneath is.
 */
function ModalFrame({
  entry,
  isTop,
  focusReturn,
  children,
}: {
  entry: RouteEntry;
  isTop: boolean;
  focusReturn: FocusReturn;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [name, setName] = useState(entry.label ?? '');
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const opener = focusReturn.take();
    root.focus({ preventScroll: true });
    return () => {
      const at = document.activeElement;
      // Only a modal that holds focus hands it back (one closing beneath another leaves it be).
      if (!at || at === document.body || root.contains(at)) focusReturn.giveBack(opener);
    };
  }, [focusReturn]);
  useEffect(() => {
    const root = ref.current;
    if (!root || entry.label !== undefined) return;
    // Its text may arrive after it opens (a lazily drawn body, a loaded title).
    const rename = () => setName(modalName(root));
    rename();
    const observer = new MutationObserver(rename);
    observer.observe(root, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [entry.label]);
  useEffect(() => {
    const root = ref.current;
    if (!root || !isTop) return;
    // Focus that lands outside the top modal (on something drawn outside the navigator) comes back to it.
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof Node && !root.contains(e.target)) root.focus({ preventScroll: true });
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, [isTop]);
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is "dialog" or "alertdialog", both modal
    <div
      ref={ref}
      role={entry.role ?? 'dialog'}
      aria-modal="true"
      aria-label={name === '' ? undefined : name}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
      onKeyDown={(e) => {
        if (isTop && ref.current) trapTab(ref.current, e.nativeEvent);
      }}
      // The dialog spans its layer (it has a box to focus and to find), and lets touches through to
      // its content, as the layer does.
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', outline: 'none' }}
    >
      <div style={{ pointerEvents: 'auto' }}>{children}</div>
    </div>
  );
}

function RouteLayer({
  entry,
  index,
  isTop,
  covered,
  visible,
  animate,
  onEntered,
  focusReturn,
}: {
  entry: RouteEntry;
  index: number;
  isTop: boolean;
  covered: boolean;
  visible: boolean;
  animate: boolean;
  onEntered: (key: number) => void;
  focusReturn: FocusReturn;
}) {
  // One context value per entry: a page is not rendered again because it was covered or uncovered.
  const value = useMemo<PageRouteValue>(() => ({ entry, nav: entry.nav, status: entry.status }), [entry]);
  useLayoutEffect(() => entry.status.set(covered, isTop), [entry, covered, isTop]);
  if (entry.kind !== 'page') {
    return (
      <div
        data-modal={entry.kind}
        data-modal-key={entry.key}
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: index + 1,
          visibility: visible ? 'visible' : 'hidden',
          // The layer itself lets touches through to its mask and content only.
          pointerEvents: 'none',
        }}
      >
        <ModalFrame entry={entry} isTop={isTop} focusReturn={focusReturn}>
          <RouteContext.Provider value={value}>
            <RouteErrorBoundary>
              <Suspense fallback={null}>
                {entry.kind === 'dialog' ? (
                  <DialogLayer onMaskClick={entry.maskClosable ? () => entry.nav.pop() : undefined}>
                    {entry.element}
                  </DialogLayer>
                ) : (
                  entry.element
                )}
              </Suspense>
            </RouteErrorBoundary>
          </RouteContext.Provider>
        </ModalFrame>
      </div>
    );
  }
  // Only the top entry is used: a page beneath a page or a modal is inert (neither touched, read out
  // nor reached by the keyboard; a modal's mask covers it anyway).
  const front = !covered;
  // Each page is the main landmark of the screen while it is in front (pages beneath are hidden).
  return (
    <main
      data-route={entry.name}
      data-route-key={entry.key}
      data-route-top={front ? 'true' : 'false'}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      onAnimationEnd={() => onEntered(entry.key)}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: index + 1,
        overflow: 'hidden',
        background: '#FFFFFF',
        visibility: visible ? 'visible' : 'hidden',
        pointerEvents: front ? 'auto' : 'none',
        animation: animate ? `tavo-route-in ${SLIDE_MS}ms ease-out` : undefined,
      }}
    >
      <RouteContext.Provider value={value}>
        <RouteErrorBoundary>
          <Suspense fallback={null}>{entry.element}</Suspense>
        </RouteErrorBoundary>
      </RouteContext.Provider>
    </main>
  );
}

/** Leaves the app: on a phone the app closes; in a browser the history goes back past the app. */
function exitApp(): void {
  if (platform.shell.isNative()) {
    platform.shell.exitApp();
    return;
  }
  // One entry of ours guards the app's own back handling; step over it and the app's entry.
  window.history.go(-2);
}

/** The back button of the platform: the top entry (a modal or the top page) decides by its back rule. */
export function pressBack(navigator: AppNavigator): void {
  navigator.back().catch((e) => debugLog('back failed', e));
}

/**
 * Renders the navigator's stack. Covered pages stay mounted (and keep their state) but are
 * hidden; a newly pushed page slides in over the page below. The Android back button and the
 * browser's back button go through `pressBack`.
 */
export function NavigatorHost({ navigator, slide = true }: { navigator: AppNavigator; slide?: boolean }) {
  const entries = useSyncExternalStore(
    (fn) => navigator.subscribe(fn),
    () => navigator.entries,
    () => navigator.entries,
  );
  const [entering, setEntering] = useState<number | null>(null);
  const [seen, setSeen] = useState<number>(0);

  // A page pushed on top of others slides in; the first page, replacements of a sole page and modals do not.
  let topPage = -1;
  for (let i = entries.length - 1; i >= 0 && topPage < 0; i--) if (entries[i].kind === 'page') topPage = i;
  const top = entries[topPage] as RouteEntry | undefined;
  let pageBelow = -1;
  for (let i = topPage - 1; i >= 0 && pageBelow < 0; i--) if (entries[i].kind === 'page') pageBelow = i;
  useEffect(() => {
    if (!top) return;
    if (top.key > seen) {
      setSeen(top.key);
      if (slide && pageBelow >= 0) setEntering(top.key);
    }
  }, [top, seen, slide, pageBelow]);

  useEffect(() => {
    ensureStyle();
    navigator.onExit = exitApp;
    const removers: (() => void)[] = [];
    if (platform.shell.isNative()) {
      removers.push(platform.shell.onBackButton(() => pressBack(navigator)));
    } else if (typeof window !== 'undefined') {
      // Keep one history entry of our own above the app's so that the browser's back arrives here.
      const guard = { tavoGuard: true };
      window.history.pushState(guard, '');
      const onPop = () => {
        window.history.pushState(guard, '');
        pressBack(navigator);
      };
      window.addEventListener('popstate', onPop);
      removers.push(() => window.removeEventListener('popstate', onPop));
    }
    return () => {
      for (const r of removers) r();
    };
  }, [navigator]);

  const [focusReturn] = useState(() => new FocusReturn());
  useEffect(() => focusReturn.track(document), [focusReturn]);

  const entered = (key: number) => setEntering((k) => (k === key ? null : k));
  const sliding = top !== undefined && entering === top.key;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {entries.map((entry, i) => {
        // Shown: the top page and the modals above it; while a page slides in, also what lies under it.
        const visible = i >= topPage || (sliding && i >= pageBelow);
        return (
          <RouteLayer
            key={entry.key}
            entry={entry}
            index={i}
            isTop={i === entries.length - 1}
            covered={i < topPage}
            visible={visible}
            animate={sliding && i === topPage}
            onEntered={entered}
            focusReturn={focusReturn}
          />
        );
      })}
    </div>
  );
}
