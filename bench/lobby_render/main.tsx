// Mounts the lobby's partner list (the app's own rows, swipe rows and action
// buttons) or a plain React list of the same texts, and times a first render
// of N partners, the time until every row is built (the lobby builds rows
// below the fold in short tasks after the first frame), and a refresh in
// which one partner changed. Both run in the same page, so the figures
// compare like with like.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@/core/theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';
import { PartnerList, type PartnerHandlers } from '@/features/lobby/presentation/components/lobby_sections';

setupIonicReact({ mode: 'md', animated: false });

function partners(n: number, changed = -1): MatchCandidateModel[] {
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
      // The refresh changes one partner: it comes online and ready.
      ...(i === changed ? { is_online: true, is_ready: true, rating: 99 } : {}),
    }),
  );
}

const noop = () => {};
const handlers: PartnerHandlers = { open: noop, rowCall: noop, cardCall: noop, message: noop, locked: noop, swipe: noop };

function PlainList({ list }: { list: readonly MatchCandidateModel[] }) {
  return (
    <div>
      {list.map((p) => (
        <div key={p.id} data-row="" style={{ display: 'flex', gap: 12, padding: 12 }}>
          <span style={{ width: 68, height: 68, borderRadius: '50%', background: '#ddd' }} />
          <div style={{ flex: 1 }}>
            <div>{p.displayName}</div>
            <div>{`${Math.trunc(p.rating)}% · ${p.gender.name === 'female' ? 'F' : 'M'} · ${p.level.cefrCode}`}</div>
            {p.about ? <div>{p.about}</div> : null}
          </div>
          <button type="button">{p.isOnline ? 'Call' : 'Message'}</button>
        </div>
      ))}
    </div>
  );
}

type Kind = 'app' | 'plain';

function view(kind: Kind, list: readonly MatchCandidateModel[]) {
  if (kind === 'plain') return <PlainList list={list} />;
  return (
    <IonApp>
      <div style={{ height: '100%', overflow: 'auto' }}>
        <PartnerList partners={list} ownCallBusy={false} canMessage={false} handlers={handlers} />
      </div>
    </IonApp>
  );
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** Render time until layout is done, in ms. */
function timed(root: Root, node: React.ReactNode): number {
  const t0 = performance.now();
  flushSync(() => root.render(node));
  void document.body.offsetHeight;
  return performance.now() - t0;
}

const rowSelector: Record<Kind, string> = { app: '[data-testid="user-tile"]', plain: '[data-row]' };

/** From the start of the render until all n rows are in the page and laid out, in ms. */
async function allBuilt(host: HTMLElement, kind: Kind, n: number, t0: number): Promise<number> {
  while (host.querySelectorAll(rowSelector[kind]).length < n) await new Promise((r) => setTimeout(r, 0));
  void document.body.offsetHeight;
  return performance.now() - t0;
}

async function once(kind: Kind, n: number): Promise<{ first: number; all: number; refresh: number }> {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(host);
  const root = createRoot(host);
  const t0 = performance.now();
  const first = timed(root, view(kind, partners(n)));
  const all = await allBuilt(host, kind, n, t0);
  await frame();
  const refresh = timed(root, view(kind, partners(n, Math.floor(n / 2))));
  await frame();
  root.unmount();
  host.remove();
  return { first, all, refresh };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

(window as unknown as { runBench: (n: number, rounds: number) => Promise<unknown> }).runBench = async (n, rounds) => {
  const out: Record<Kind, { first: number[]; all: number[]; refresh: number[] }> = {
    app: { first: [], all: [], refresh: [] },
    plain: { first: [], all: [], refresh: [] },
  };
  // Warm up both paths so module and style set-up is not counted.
  await once('app', 20);
  await once('plain', 20);
  for (let k = 0; k < rounds; k++) {
    for (const kind of ['app', 'plain'] as const) {
      const r = await once(kind, n);
      out[kind].first.push(r.first);
      out[kind].all.push(r.all);
      out[kind].refresh.push(r.refresh);
    }
  }
  return {
    app: { first: median(out.app.first), all: median(out.app.all), refresh: median(out.app.refresh) },
    plain: { first: median(out.plain.first), all: median(out.plain.all), refresh: median(out.plain.refresh) },
  };
};
