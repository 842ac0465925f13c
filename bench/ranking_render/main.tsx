// Mounts the app's Ranking tab (the real RankingView on its own store, the
// rows served from memory) or a plain React page of the same rows: the same
// title, period tabs, banner and rows, drawn with the app's own markup, style
// sheet, avatar, badge and tabs, and memoised rows, but without the store,
// the notifier and the Ionic page. Times the first frame that shows rows (the
// first animation frame in which the first row is laid out, until it is
// painted, so that neither side's paint falls into the switch), the time until
// every row is built and laid out, and a period switch until the new
// period's rows are drawn, the last two at the commit that does it. Both
// sides are timed by the same code in the same page, so the figures compare
// like with like.
import '../support/render_counter';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@/core/theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import { Trophy } from 'lucide-react';
import { memo, useCallback, useState } from 'react';
import { flushSync } from 'react-dom';
import { createAppStore } from '@/core/providers/app_container';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { RankingUserModel } from '@/features/ranking/data/models/ranking_user_model';
import { RankingTabEnum } from '@/features/ranking/domain/ranking_tab_enum';
import { AppCircleAvatar } from '@/features/common/presentation/components/app_circle_avatar';
import { RankBadge, RankingTabs, RankingView } from '@/features/ranking/presentation/pages/ranking_view';
import { countryFlag } from '@/utils/countries';
import { benchRows } from './fake_ranking_source';
import { startCounting, stopCounting, watchRenders } from '../support/render_counter';
import { host, laidOut, paintedAt, readyAt } from '../support/page_timing';

setupIonicReact({ mode: 'md', animated: false });
watchRenders(AppCircleAvatar, 'avatar');

function rows(n: number, tab: RankingTabEnum): RankingUserModel[] {
  return Array.from({ length: n }, (_, i) =>
    RankingUserModel.fromJson({
      user_id: `u${i}`,
      name: `${tab.label} learner ${i}`,
      avatar: null,
      country_code: ['UZ', 'KZ', 'TR', 'RU'][i % 4],
      total_minutes: (n - i) * 3,
      talks: (i % 9) + 1,
      rank_position: i + 1,
    }),
  );
}

interface Round {
  first: number;
  all: number;
  switchTab: number;
  /** Rows rebuilt by a switch: every row draws one avatar, on both sides. */
  rebuilt: number;
}

type Kind = 'app' | 'plain';
const rowSelector: Record<Kind, string> = { app: '[data-testid="ranking-row"]', plain: '[data-plain-row]' };

/** The last row shows the period's name, laid out, once that period is drawn. */
const drawn = (el: HTMLElement, kind: Kind, n: number, tab: RankingTabEnum) => {
  const list = el.querySelectorAll(rowSelector[kind]);
  return list.length >= n && (list[n - 1].textContent?.includes(`${tab.label} learner ${n - 1}`) ?? false) && laidOut(el, rowSelector[kind], n - 1);
};

/** Times a mount in `el` by `render` and then a switch to the week, the same way for both lists. */
async function timedOnce(el: HTMLElement, kind: Kind, n: number, render: () => void): Promise<Round> {
  const t0 = performance.now();
  const built = readyAt(() => drawn(el, kind, n, RankingTabEnum.today), t0, `every ${kind} row`);
  render();
  const first = await paintedAt(() => laidOut(el, rowSelector[kind]), t0, `the first ${kind} row`);
  const all = await built;
  const t1 = performance.now();
  const switched = readyAt(() => drawn(el, kind, n, RankingTabEnum.week), t1, `the ${kind} week rows`);
  // Both sides draw the app's own period tabs.
  (el.querySelector(`[data-testid="ranking-tab-${RankingTabEnum.week.name}"]`) as HTMLElement).click();
  const switchTab = await switched;
  // A switch to the month, counted and not timed: the rows it rebuilds.
  startCounting();
  const month = readyAt(() => drawn(el, kind, n, RankingTabEnum.month), performance.now(), `the ${kind} month rows`);
  (el.querySelector(`[data-testid="ranking-tab-${RankingTabEnum.month.name}"]`) as HTMLElement).click();
  await month;
  await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const rebuilt = stopCounting().avatar ?? 0;
  return { first, all, switchTab, rebuilt };
}

async function appOnce(n: number): Promise<Round> {
  benchRows.current = (tab) => rows(n, tab);
  const store = createAppStore();
  store.set(authStateAtom, AuthState.authenticated);
  const h = host();
  const r = await timedOnce(h.el, 'app', n, () =>
    flushSync(() =>
      h.root.render(
        <Provider store={store}>
          <IonApp>
            <RankingView />
          </IonApp>
        </Provider>,
      ),
    ),
  );
  h.done();
  return r;
}

// The app's row, drawn without the app's state, store and Ionic page: the
// same markup and style sheet, the app's own avatar and rank badge, memoised.
const PlainRow = memo(function PlainRow({ row, onOpen }: { row: RankingUserModel; onOpen: (id: string) => void }) {
  const flag = countryFlag(row.countryCode);
  return (
    <div className="vc-tap vc-rank__row" data-plain-row="" onClick={() => onOpen(row.userId)}>
      <RankBadge position={row.rankPosition} />
      <AppCircleAvatar diameter={46} imageUrl={row.avatar} name={row.name} />
      <div className="vc-rank__who">
        <div className="vc-rank__name-line">
          <span className="vc-rank__name">{row.name}</span>
          {flag !== '' && <span className="vc-rank__flag">{flag}</span>}
        </div>
        <div className="vc-rank__talks">{row.talks === 1 ? '1 talk' : `${row.talks} talks`}</div>
      </div>
      <div className="vc-rank__minutes">
        <b>{row.totalMinutes}</b>
        <span>min</span>
      </div>
    </div>
  );
});

const PlainList = memo(function PlainList({ list, onOpen }: { list: readonly RankingUserModel[]; onOpen: (id: string) => void }) {
  return (
    <div className="vc-rank__list">
      {list.map((r) => (
        <PlainRow key={r.userId} row={r} onOpen={onOpen} />
      ))}
    </div>
  );
});

const noOpen = () => {};

/** The same page as the app's tab: the title bar with the period tabs, the banner and the rows. */
function PlainRanking({ n }: { n: number }) {
  const [tab, setTab] = useState(RankingTabEnum.today);
  const [list, setList] = useState(() => rows(n, RankingTabEnum.today));
  const change = useCallback(
    (t: RankingTabEnum) => {
      setTab(t);
      // The same work as the app's load: the rows come from memory.
      void Promise.resolve(rows(n, t)).then(setList);
    },
    [n],
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ background: '#ffffff' }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', font: "600 18px 'Poppins', sans-serif" }}>
          <span role="heading" aria-level={1}>
            Most active users
          </span>
        </div>
        <RankingTabs current={tab} onChange={change} />
      </div>
      <div className="vc-rank" style={{ flex: 1, overflow: 'auto', background: '#f6f8fb' }}>
        <div className="vc-rank__banner">
          <span className="vc-rank__banner-tile">
            <Trophy size={26} color="#FFFFFF" />
          </span>
          <span className="vc-rank__banner-text">Have a conversation to get into the rankings.</span>
        </div>
        <PlainList list={list} onOpen={noOpen} />
        <div style={{ height: 85 }} />
      </div>
    </div>
  );
}

async function plainOnce(n: number): Promise<Round> {
  const h = host();
  const r = await timedOnce(h.el, 'plain', n, () => flushSync(() => h.root.render(<PlainRanking n={n} />)));
  h.done();
  return r;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const summary = (rounds: Round[]): Round => ({
  first: median(rounds.map((r) => r.first)),
  all: median(rounds.map((r) => r.all)),
  switchTab: median(rounds.map((r) => r.switchTab)),
  rebuilt: Math.max(...rounds.map((r) => r.rebuilt)),
});

/** `only` runs one of the two, for profiling. */
(window as unknown as { runBench: (n: number, rounds: number, only?: Kind) => Promise<unknown> }).runBench = async (n, rounds, only) => {
  await appOnce(20);
  await plainOnce(20);
  const app: Round[] = [];
  const plain: Round[] = [];
  for (let k = 0; k < rounds; k++) {
    if (only !== 'plain') app.push(await appOnce(n));
    if (only !== 'app') plain.push(await plainOnce(n));
  }
  if (only) return { [only]: summary(only === 'app' ? app : plain) };
  return { app: summary(app), plain: summary(plain) };
};
