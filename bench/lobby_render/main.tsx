// Mounts the app's lobby tab (the real LobbyView on its own store, with the
// list served from memory) or the same lobby page drawn plainly: the Ionic
// page, header, toolbar and content the lobby page is made of, with the app
// bar's markup, the two headings, a strip of cards for the ready partners,
// one row per partner and the find-partner button, drawn with the app's own
// markup, style sheet, avatar, flag, pill and action button, rows and cards
// memoised by partner the way a plain list would be, all in one commit, but
// without the app's providers, staged build and swipe rows. Both open inside
// what the app has up before the tab: `IonApp` (and, for the app, the
// provider and the global overlay hosts) is mounted and settled untimed, as
// at start-up, and the page itself is built inside the timing. Times the
// first frame (until the first rows are laid out and painted, checked at
// animation frames on both sides; the plain page builds as many rows and
// cards as the app's first frame), the time until every row is built and
// laid out, and a refresh in which one partner changed, and counts the rows
// and cards each refresh re-rendered. The plain lobby's content is also built
// alone, in a plain scrolling box without the page, as this bench's earlier
// baseline was. Both run in the same page, are timed by the same helpers and
// start each round at the same point of a frame (see `atPhase`), so the
// figures compare like with like.
import '../support/render_counter';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@/core/theme/theme.css';
import { IonApp, IonContent, IonHeader, IonPage, IonToolbar, setupIonicReact } from '@ionic/react';
import { RefreshCw, SlidersHorizontal, Sparkles } from 'lucide-react';
import { Provider } from 'jotai';
import { installCallController } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { memo, useLayoutEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createAppStore } from '@/core/providers/app_container';
import { invalidateAction } from '@/core/providers/future_provider';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';
import { AppCircleAvatar } from '@/features/common/presentation/components/app_circle_avatar';
import { GlobalOverlaysHost } from '@/features/common/presentation/components/global_overlays_host';
import { LoadingOverlayHost } from '@/features/common/presentation/components/loading_overlay';
import { ActionButton } from '@/features/lobby/presentation/components/action_button';
import {
  TileAction,
  genderLetter,
  isNewPartner,
  presenceOf,
  ratingPercent,
  rowInfoTail,
  sharedInterestsText,
  tileActionOf,
} from '@/features/lobby/presentation/components/tile_action';
import { FlagBadge, NewPill, UserCard, UserTile } from '@/features/lobby/presentation/components/user_tile';
import { LobbyView } from '@/features/lobby/presentation/pages/lobby_view';
import { readyToTalkListProvider } from '@/features/lobby/presentation/providers/ready_to_talk_list/ready_to_talk_list_provider';
import { benchList } from './fake_lobby_source';
import './plain.css';
import { startCounting, stopCounting, watchRenders } from '../support/render_counter';
import { host, laidOut, layout, paintedAt, readyAt, until } from '../support/page_timing';

setupIonicReact({ mode: 'md', animated: false });

/** The partner whose record a refresh changes. */
const changedId = (n: number) => `p${Math.floor(n / 2)}`;

function partners(n: number, changed = false): MatchCandidateModel[] {
  return Array.from({ length: n }, (_, i) =>
    MatchCandidateModel.fromJson({
      id: `p${i}`,
      display_name: `Partner ${i}`,
      gender: i % 2 ? 'female' : 'male',
      level: (i % 6) + 1,
      country_code: ['UZ', 'KZ', 'TR', 'RU'][i % 4],
      rating: 50 + (i % 50),
      talks: i % 7,
      is_online: i % 3 !== 0,
      is_ready: i % 5 === 0,
      in_call: i % 11 === 0,
      allow_calls: i % 13 !== 0,
      about: i % 2 ? 'Likes films and travel.' : '',
      shared_interests: i % 4 ? ['Music'] : [],
      // The refresh changes one partner: it comes online and ready, with a new rating.
      ...(changed && `p${i}` === changedId(n) ? { is_online: true, is_ready: true, rating: 99 } : {}),
    }),
  );
}

// Memoised by partner, as a plain list would be: a refresh brings new records.
const samePartner = (a: { p: MatchCandidateModel }, b: { p: MatchCandidateModel }) => a.p.equals(b.p);

const noop = () => {};

// The app's card and row drawn without the app's page, providers and swipe
// rows: the same markup and style sheet, and the app's own avatar, flag,
// pill and action button.
const PlainCard = memo(function PlainCard({ p }: { p: MatchCandidateModel }) {
  return (
    <div className="vc-card" data-card="" data-partner-id={p.id} onClick={noop}>
      <AppCircleAvatar diameter={62} imageUrl={p.avatarUrl} name={p.displayName} />
      <FlagBadge code={p.countryCode} place="card" />
      <div className="vc-card__name">{p.displayName}</div>
      <div className="vc-card__info">
        {isNewPartner(p) ? (
          <>
            <NewPill place="card" />
            {`\u00a0\u00a0${genderLetter(p)}`}
          </>
        ) : (
          <>
            <span className="vc-card__rating">{ratingPercent(p)}</span>
            {` · ${genderLetter(p)}`}
          </>
        )}
      </div>
      <button type="button" className="vc-card__talk" style={{ background: '#42BB55' }} onClick={noop}>
        Talk now
      </button>
    </div>
  );
}, samePartner);

const PlainRow = memo(function PlainRow({ p }: { p: MatchCandidateModel }) {
  const action = tileActionOf(p);
  const presence = presenceOf(p);
  const about = p.about.trim();
  const interests = sharedInterestsText(p);
  return (
    <div className="vc-tile" data-row="" data-partner-id={p.id} style={action === TileAction.locked ? { opacity: 0.55 } : undefined} onClick={noop}>
      <div className="vc-tile__left">
        <AppCircleAvatar diameter={68} imageUrl={p.avatarUrl} name={p.displayName} />
        <FlagBadge code={p.countryCode} place="tile" />
        <span className={`vc-tile__presence vc-tile__presence--${presence.online ? 'online' : p.inCall ? 'call' : 'offline'}`}>
          {presence.word}
        </span>
      </div>
      <div className="vc-tile__middle">
        <div className="vc-tile__name">{p.displayName}</div>
        {isNewPartner(p) ? (
          <div className="vc-tile__info">
            <NewPill place="tile" />
            <span className="vc-tile__info-text">{rowInfoTail(p)}</span>
          </div>
        ) : (
          <div className="vc-tile__info-text vc-tile__info-text--rated">
            <span className="vc-tile__rating">{ratingPercent(p)}</span>
            {` · ${rowInfoTail(p)}`}
          </div>
        )}
        {about !== '' ? <div className="vc-tile__about">{about}</div> : null}
        {interests !== '' ? <div className="vc-tile__interests">{interests}</div> : null}
      </div>
      <ActionButton action={action} ownCallBusy={false} onTap={noop} />
    </div>
  );
}, samePartner);

/** The lobby's content: the two headings, the strip of cards and the rows. */
function PlainContent({ list, rows, cards }: { list: readonly MatchCandidateModel[]; rows: number; cards: number }) {
  const ready = list.filter((p) => p.isReady);
  return (
    <>
      <div className="vc-lobby__head">
        <h3 className="vc-lobby__head-title">Ready to talk now</h3>
        <span className="vc-lobby__count-pill">{ready.length}</span>
      </div>
      <div className="vc-lobby__strip">
        {ready.slice(0, cards).map((p) => (
          <PlainCard key={p.id} p={p} />
        ))}
      </div>
      <div className="vc-lobby__head2">
        <h3 className="vc-lobby__head-title" style={{ flex: 1 }}>
          Online partners
        </h3>
        <div className="vc-lobby__refresh">
          <button type="button" className="vc-button" style={{ height: 40, borderRadius: 10 }} onClick={noop}>
            <span className="vc-button__content">
              <RefreshCw size={17} color="#ffffff" strokeWidth={2.4} aria-hidden="true" />
              <span style={{ color: '#ffffff', fontWeight: 600, fontSize: 15 }}>Refresh</span>
            </span>
          </button>
        </div>
      </div>
      <div className="vc-lobby__rows">
        {list.slice(0, rows).map((p) => (
          <PlainRow key={p.id} p={p} />
        ))}
      </div>
    </>
  );
}

/**
 * The lobby page drawn plainly: the Ionic page, header, toolbar and content
 * the app's lobby page is made of, with the app bar's markup, the lobby's
 * content and the find-partner button, all in one commit.
 */
function PlainLobby(props: { list: readonly MatchCandidateModel[]; rows: number; cards: number }) {
  return (
    <IonPage className="vc-lobby-page">
      <IonHeader className="vc-app-bar-header" mode="md">
        <IonToolbar className="vc-app-bar">
          <div className="vc-app-bar__row" style={{ height: 56 }}>
            <div className="vc-app-bar__leading" />
            <div className="vc-app-bar__title">
              <span role="heading" aria-level={1}>
                Talk
              </span>
            </div>
            <div className="vc-app-bar__actions">
              <button type="button" className="vc-lobby__filter" aria-label="Filter" onClick={noop}>
                <SlidersHorizontal size={28} color="#0C092A" strokeWidth={2} />
              </button>
            </div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vc-lobby">
        <PlainContent {...props} />
        <div style={{ height: 240 }} />
      </IonContent>
      <button type="button" className="vc-find-partner" onClick={noop}>
        <Sparkles size={22} color="#ffffff" aria-hidden="true" />
        <span>Find a perfect partner</span>
      </button>
    </IonPage>
  );
}

watchRenders(UserTile, 'app row');
watchRenders(UserCard, 'app card');
watchRenders(PlainRow, 'plain row');
watchRenders(PlainCard, 'plain card');

type Kind = 'app' | 'plain';
const rowSelector: Record<Kind, string> = { app: '[data-testid="user-tile"]', plain: '[data-row]' };
const cardSelector: Record<Kind, string> = { app: '[data-testid="user-card"]', plain: '[data-card]' };

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** The page's frame interval: the median gap between animation frames. */
async function frameInterval(): Promise<number> {
  const at: number[] = [];
  for (let i = 0; i < 11; i++) at.push(await new Promise<number>((r) => requestAnimationFrame(r)));
  return median(at.slice(1).map((t, i) => t - at[i]));
}

/**
 * Resolves in a task `phase` ms after a frame began. What a screen shows
 * first is drawn at a frame, so the time until then depends on where in the
 * frame its work starts: each round starts both sides at the same point, and
 * the rounds spread over the frame, as a tap or a reply lands anywhere in it.
 * A frame still busy with earlier work past that point is skipped; a point
 * before the frame's own paint ends is taken just after it.
 */
async function atPhase(phase: number): Promise<void> {
  for (let tries = 0; ; tries++) {
    const start = await new Promise<number>((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 0));
    if (performance.now() - start > Math.max(phase, 3) && tries < 5) continue;
    // Busy, not a timer: a timer may fire a millisecond or more late.
    while (performance.now() < start + phase) {
      // waiting
    }
    return;
  }
}

/** The ready partners of a list of `n`: one card each. */
const readyOf = (n: number) => partners(n).filter((p) => p.isReady).length;

function count(el: HTMLElement, selector: string): number {
  return el.querySelectorAll(selector).length;
}

/**
 * A check that every row and card of a list of `n` is built and the last row
 * laid out. The cards to expect are counted here, so make it before the
 * timing starts: counting builds the whole list of records.
 */
function everyRowBuilt(el: HTMLElement, kind: Kind, n: number): () => boolean {
  const cards = readyOf(n);
  return () => count(el, cardSelector[kind]) >= cards && count(el, rowSelector[kind]) >= n && laidOut(el, rowSelector[kind], n - 1);
}

/** Whether the changed partner's row shows its new rating (or, `changed` false, its old one). */
function changeDrawn(el: HTMLElement, kind: Kind, n: number, changed = true): boolean {
  const row = el.querySelector(`${rowSelector[kind]}[data-partner-id="${changedId(n)}"]`);
  return (row?.textContent?.includes('99%') ?? false) === changed;
}

interface Round {
  /** Rows and cards built with the first frame. */
  firstRows: number;
  firstCards: number;
  first: number;
  all: number;
  /** The plain lobby's content alone, in a plain scrolling box without the page: every row built. */
  listAll?: number;
  refresh: number;
  /** Renders of rows and cards caused by the refresh. */
  rowRenders: number;
  cardRenders: number;
}

/**
 * A place in an app frame for the page under test: the real app mounts the
 * provider and `IonApp` at start-up and opens the lobby tab inside them
 * later; the plain page opens inside an `IonApp` the same way.
 */
function Slot({ bind }: { bind: (show: (node: ReactNode) => void) => void }) {
  const [node, setNode] = useState<ReactNode>(null);
  useLayoutEffect(() => bind(setNode), [bind]);
  return node;
}

/**
 * Mounts `frame` (an `IonApp` holding a `Slot`) in a fresh host and waits
 * until it is drawn and started, untimed; `show` then renders into the slot
 * in one commit.
 */
async function openFrame(frameOf: (slot: ReactNode) => ReactNode) {
  const h = host();
  let set: ((node: ReactNode) => void) | undefined;
  flushSync(() => h.root.render(frameOf(<Slot bind={(s) => (set = s)} />)));
  const ionApp = h.el.querySelector('ion-app');
  if (!ionApp || !set) throw new Error('the app frame did not mount');
  await until(() => ionApp.classList.contains('hydrated'), 'ion-app drawn');
  await idle();
  await frame();
  const show = set;
  return { el: h.el, done: h.done, show: (node: ReactNode) => flushSync(() => show(node)) };
}

/** Until the browser is idle: `IonApp`'s own start-up work runs in an idle callback after it is drawn. */
const idle = () => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 500 }));

async function appOnce(n: number, phase: number): Promise<Round> {
  benchList.current = partners(n);
  const store = createAppStore();
  // The lobby's call buttons read the store's own call controller, as in the app.
  installCallController(store);
  store.set(authStateAtom, AuthState.authenticated);
  const unsub = store.sub(readyToTalkListProvider, () => {});
  await until(() => store.get(readyToTalkListProvider).value !== null, 'the first list');
  // What the app has up before the lobby tab opens: the provider, `IonApp`
  // and the global overlay hosts, drawn and started, untimed.
  const h = await openFrame((slot) => (
    <Provider store={store}>
      <IonApp>
        <LoadingOverlayHost />
        {slot}
        <GlobalOverlaysHost />
      </IonApp>
    </Provider>
  ));
  const allBuilt = everyRowBuilt(h.el, 'app', n);
  await atPhase(phase);
  const t0 = performance.now();
  // The rest of the rows come in a later commit; timed there, as the plain
  // list's build is timed at its commit, not at the next poll of the page.
  // Asked for before the render, so no commit is missed.
  const built = readyAt(allBuilt, t0, 'every row and card', contentDrawn(h.el));
  // Ionic draws the page's content at the next animation frame: the first
  // rows are laid out only then. Asked for before the render, so its check
  // comes before the lobby's own frame callback and the task it queues after
  // the paint: the paint is timed, not the rows the lobby builds after it.
  let firstRows = 0;
  let firstCards = 0;
  const painted = paintedAt(
    () => {
      if (!laidOut(h.el, rowSelector.app)) return false;
      firstRows = count(h.el, rowSelector.app);
      firstCards = count(h.el, cardSelector.app);
      return true;
    },
    t0,
    'the first app row',
  );
  h.show(<LobbyView />);
  const first = await painted;
  const all = await built;
  await frame();
  await frame();

  /** Reloads the list with the partner changed or back as it was; resolves once that is drawn. */
  const refreshTo = async (changed: boolean): Promise<number> => {
    benchList.current = partners(n, changed);
    const t1 = performance.now();
    const drawn = readyAt(
      () => {
        if (!changeDrawn(h.el, 'app', n, changed)) return false;
        layout();
        return true;
      },
      t1,
      'the refreshed partner',
    );
    store.set(readyToTalkListProvider, invalidateAction);
    const took = await drawn;
    // Whatever the refresh renders after the change is drawn counts too.
    await frame();
    await frame();
    return took;
  };
  const refresh = await refreshTo(true);
  // The same refresh the other way, counted and not timed.
  startCounting();
  await refreshTo(false);
  const c = stopCounting();
  unsub();
  h.done();
  return { firstRows, firstCards, first, all, refresh, rowRenders: c['app row'] ?? 0, cardRenders: c['app card'] ?? 0 };
}

/**
 * Until the page's content is drawn: Ionic draws it in a frame callback after
 * the commit that made it, and marks it `hydrated` then; only from then on
 * are its rows laid out. Observed, so the check comes right after it.
 */
const contentDrawn = (el: HTMLElement) => () =>
  new Promise<void>((resolve) => {
    const drawn = () => el.querySelector('ion-content.hydrated') !== null;
    if (drawn()) return resolve();
    const watch = new MutationObserver(() => {
      if (!drawn()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(el, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });

/**
 * Shows `node` in the frame; resolves with the time until `ready` holds, read
 * at the commit, at a frame or once Ionic has drawn the content, whichever
 * comes first.
 */
function timedShow(h: { el: HTMLElement; show: (node: ReactNode) => void }, node: ReactNode, ready: () => boolean, what: string): Promise<number> {
  const t0 = performance.now();
  const done = readyAt(ready, t0, what, contentDrawn(h.el));
  h.show(node);
  return done;
}

const plainFrame = () => openFrame((slot) => <IonApp>{slot}</IonApp>);

/**
 * The plain lobby's content alone, without the page around it, in a plain
 * scrolling box: every row built and laid out in its one commit.
 */
async function plainListAll(n: number): Promise<number> {
  const h = host();
  const list = partners(n);
  const allBuilt = everyRowBuilt(h.el, 'plain', n);
  const t0 = performance.now();
  const done = readyAt(allBuilt, t0, 'every row of the plain list');
  flushSync(() =>
    h.root.render(
      <div style={{ height: '100%', overflow: 'auto', background: '#ffffff' }}>
        <PlainContent list={list} rows={n} cards={n} />
      </div>,
    ),
  );
  const all = await done;
  h.done();
  await frame();
  return all;
}

async function plainOnce(n: number, phase: number, firstRows: number, firstCards: number): Promise<Round> {
  const a = await plainFrame();
  const list = partners(n);
  await atPhase(phase);
  const t0 = performance.now();
  // Asked for before the render, as on the app's side.
  const painted = paintedAt(() => laidOut(a.el, rowSelector.plain), t0, 'the first plain row');
  a.show(<PlainLobby list={list} rows={firstRows} cards={firstCards} />);
  const first = await painted;
  a.done();
  // Right after, as this bench has always timed it.
  const listAll = await plainListAll(n);
  const h = await plainFrame();
  const everyRow = partners(n);
  const allBuilt = everyRowBuilt(h.el, 'plain', n);
  await atPhase(phase);
  const all = await timedShow(h, <PlainLobby list={everyRow} rows={n} cards={n} />, allBuilt, 'every plain row and card');
  await frame();
  await frame();
  const refreshTo = async (changed: boolean): Promise<number> => {
    const next = partners(n, changed);
    const took = await timedShow(
      h,
      <PlainLobby list={next} rows={n} cards={n} />,
      () => {
        if (!changeDrawn(h.el, 'plain', n, changed)) return false;
        layout();
        return true;
      },
      'the refreshed plain partner',
    );
    await frame();
    await frame();
    return took;
  };
  const refresh = await refreshTo(true);
  startCounting();
  await refreshTo(false);
  const c = stopCounting();
  h.done();
  return { firstRows, firstCards, first, all, listAll, refresh, rowRenders: c['plain row'] ?? 0, cardRenders: c['plain card'] ?? 0 };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function summary(rounds: Round[]): Round & { cards: number } {
  return {
    firstRows: rounds[0].firstRows,
    firstCards: rounds[0].firstCards,
    first: median(rounds.map((r) => r.first)),
    all: median(rounds.map((r) => r.all)),
    listAll: rounds[0].listAll === undefined ? undefined : median(rounds.map((r) => r.listAll ?? 0)),
    refresh: median(rounds.map((r) => r.refresh)),
    // The counts are the same every round; the largest is reported.
    rowRenders: Math.max(...rounds.map((r) => r.rowRenders)),
    cardRenders: Math.max(...rounds.map((r) => r.cardRenders)),
    cards: 0,
  };
}

type RunBench = (n: number, rounds: number, only?: Kind) => Promise<unknown>;

/** `only` runs one of the two, for profiling. */
(window as unknown as { runBench: RunBench }).runBench = async (n, rounds, only) => {
  const app: Round[] = [];
  const plain: Round[] = [];
  const interval = await frameInterval();
  // Warm up both paths so module and style set-up is not counted.
  const warm = await appOnce(20, 0);
  await plainOnce(20, 0, warm.firstRows, warm.firstCards);
  for (let k = 0; k < rounds; k++) {
    // Spread evenly over the frame for any number of rounds, in an order that does not follow them.
    const phase = interval * (((k + 0.5) * 0.618034) % 1);
    if (only !== 'plain') app.push(await appOnce(n, phase));
    const last = app.at(-1) ?? warm;
    if (only !== 'app') plain.push(await plainOnce(n, phase, last.firstRows, last.firstCards));
  }
  if (only) return { [only]: summary(only === 'app' ? app : plain) };
  const cards = readyOf(n);
  return { app: { ...summary(app), cards }, plain: { ...summary(plain), cards } };
};
