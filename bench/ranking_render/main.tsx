// Mounts the app's Ranking tab (the real RankingView on its own store, the
// rows served from memory) or a plain React list of the same rows with the
// same three period tabs. Times the first frame that shows rows (the first
// animation frame in which the first row is laid out), the time until every
// row is built and laid out, and a period switch until the new period's rows
// are drawn, the last two at the commit that does it. Both sides are timed by
// the same code in the same page, so the figures compare like with like.
import '../support/render_counter';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@/core/theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createAppStore } from '@/core/providers/app_container';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { RankingUserModel } from '@/features/ranking/data/models/ranking_user_model';
import { RankingTabEnum } from '@/features/ranking/domain/ranking_tab_enum';
import { RankingView } from '@/features/ranking/presentation/pages/ranking_view';
import { benchRows } from './fake_ranking_source';
import { atFrame, host, laidOut, readyAt } from '../support/page_timing';

setupIonicReact({ mode: 'md', animated: false });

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
}

type Kind = 'app' | 'plain';
const rowSelector: Record<Kind, string> = { app: '[data-testid="ranking-row"]', plain: '[data-plain-row]' };
const tabSelector: Record<Kind, (tab: RankingTabEnum) => string> = {
  app: (tab) => `[data-testid="ranking-tab-${tab.name}"]`,
  plain: (tab) => `[data-plain-tab="${tab.name}"]`,
};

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
  const first = await atFrame(() => laidOut(el, rowSelector[kind]), t0, `the first ${kind} row`);
  const all = await built;
  const t1 = performance.now();
  const switched = readyAt(() => drawn(el, kind, n, RankingTabEnum.week), t1, `the ${kind} week rows`);
  (el.querySelector(tabSelector[kind](RankingTabEnum.week)) as HTMLElement).click();
  const switchTab = await switched;
  return { first, all, switchTab };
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

function PlainRanking({ n }: { n: number }) {
  const [tab, setTab] = useState(RankingTabEnum.today);
  const [list, setList] = useState(() => rows(n, RankingTabEnum.today));
  return (
    <div style={{ height: '100%', overflow: 'auto' }}>
      <div style={{ display: 'flex' }}>
        {RankingTabEnum.values.map((t) => (
          <button
            key={t.name}
            type="button"
            data-plain-tab={t.name}
            style={{ flex: 1, height: 40, background: t === tab ? '#2A85F3' : 'none' }}
            onClick={() => {
              setTab(t);
              // The same work as the app's load: the rows come from memory.
              void Promise.resolve(rows(n, t)).then(setList);
            }}
          >
            {t.label}
          </button>
        ))}
      </div>
      {list.map((r) => (
        <div data-plain-row="" key={r.userId} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
          <span style={{ width: 28 }}>{r.rankPosition}</span>
          <span style={{ width: 46, height: 46, borderRadius: '50%', background: '#ddd' }} />
          <div style={{ flex: 1 }}>
            <div>{r.name}</div>
            <div>{r.talks === 1 ? '1 talk' : `${r.talks} talks`}</div>
          </div>
          <div>
            <b>{r.totalMinutes}</b>
            <div>min</div>
          </div>
        </div>
      ))}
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
});

(window as unknown as { runBench: (n: number, rounds: number) => Promise<unknown> }).runBench = async (n, rounds) => {
  await appOnce(20);
  await plainOnce(20);
  const app: Round[] = [];
  const plain: Round[] = [];
  for (let k = 0; k < rounds; k++) {
    app.push(await appOnce(n));
    plain.push(await plainOnce(n));
  }
  return { app: summary(app), plain: summary(plain) };
};
