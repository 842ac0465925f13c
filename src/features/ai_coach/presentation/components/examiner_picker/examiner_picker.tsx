/*
 * Shows the chosen examiner on a card and lets the user hear it or pick another persona from a
 * modal sheet. Both views read the choice from a persona provider and write to it at once, so the
 * card follows a tap in the sheet without waiting for it to close. Speech runs through an
 * Introducer, whose changes redraw whichever views listen to it. The card shares its introducer
 * with the sheet it opens, while a sheet opened through showPersonaSheet gets one of its own.
 * Personas are limited to the languages the device speaks, once those are known.
 */
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Check, RefreshCw, Volume2 } from 'lucide-react';
import type { AppStore } from '@/core/providers/app_container';
import { kExaminerAccents, kExaminers, type ExaminerPersona } from '@/features/ai_coach/domain/examiner_persona';
import { ExaminerAvatar } from '@/features/ai_coach/presentation/components/examiner_avatar/examiner_avatar';
import {
  availableExaminerLangsProvider,
  examinerProvider,
  type PersonaProvider,
} from '@/features/ai_coach/presentation/providers/examiner/examiner_provider';
import { showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';
import { useSheet } from '@/features/common/presentation/components/sheet_context';
import { Introducer } from './introducer';
import './examiner_picker.css';

/**
 * Wrapping the provider gives a state to inspect, so the card renders while the languages are
 * loading instead of suspending.
 */
const langsLoadable = loadable(availableExaminerLangsProvider);

/** Makes the introducers of the picker and the sheets (a test puts scripted parts in). */
export const introducerFactoryProvider = atom<{ make: () => Introducer }>({ make: () => new Introducer() });

/** The personas whose language the device speaks, in table order; all of them while that is unknown. */
export function usablePersonas(langs: ReadonlySet<string> | null): ExaminerPersona[] {
  // A set holding just en-US keeps the personas with exactly that locale. The result is empty when
  // no locale matches, so callers must not count on a first element.
  return langs === null ? [...kExaminers] : kExaminers.filter((p) => langs.has(p.locale));
}

function useUsable(): ExaminerPersona[] {
  const langs = useAtomValue(langsLoadable);
  // Loading and failure both become null and therefore offer all personas.
  return usablePersonas(langs.state === 'hasData' ? langs.data : null);
}

/** Redraws whenever the introducer starts or stops speaking, while mounted. */
function useIntroducerState(introducer: Introducer): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The introducer changes outside React state, so a counter forces the redraw. What listen
  // returns serves as the effect's cleanup and ends the subscription.
  useEffect(() => introducer.listen(redraw), [introducer]);
}

function Pill({ icon, label, onTap, primary, testId }: { icon: ReactNode; label: string; onTap: () => void; primary?: boolean; testId: string }) {
  return (
    <button type="button" className={`vc-pill${primary ? ' vc-pill--primary' : ''}`} data-testid={testId} onClick={onTap}>
      {icon}
      {label}
    </button>
  );
}

/**
 * Serves as both the chip's label and the filter value for no filter, so no accent may have this
 * name.
 */
const ALL = 'All';
/**
 * The columns and gap enter the arithmetic of useFaceSize but do not lay out the grid, so they
 * must agree with its actual layout.
 */
const COLUMNS = 3;
const COLUMN_GAP = 12;
/** Height of a cell's name and accent below the face. */
const CELL_TEXT_PX = 40;

/** The face size that fits a grid cell: three columns, each cell 0.78 as wide as it is high. */
function useFaceSize(): { ref: (el: HTMLDivElement | null) => void; size: number } {
  // A provisional width until the grid is measured; it gives a face of 94 px.
  const [width, setWidth] = useState(350);
  const observer = useRef<ResizeObserver | null>(null);
  // This function is new on every render, so React calls the old one with null and the new one
  // with the element. Disconnecting first keeps a single observer alive, and setting an unchanged
  // width does not lead to another round of renders.
  const ref = (el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    if (!el) return;
    // A width of 0 means the grid has no layout, so the last useful width is kept.
    const measure = () => el.clientWidth > 0 && setWidth(el.clientWidth);
    measure();
    observer.current = new ResizeObserver(measure);
    observer.current.observe(el);
  };
  const column = (width - COLUMN_GAP * (COLUMNS - 1)) / COLUMNS;
  // The frame's border takes 2.4 px on each side.
  return { ref, size: Math.max(40, Math.floor(Math.min(column, column / 0.78 - CELL_TEXT_PX) - 5)) };
}

function PersonaSheet({ title, introducer, provider }: { title: string; introducer: Introducer; provider: PersonaProvider }) {
  const selected = useAtomValue(provider);
  const select = useSetAtom(provider);
  const usable = useUsable();
  const [filter, setFilter] = useState(ALL);
  const sheet = useSheet();
  useIntroducerState(introducer);
  // Counts come from all usable personas, not the filtered ones, so the chips keep their numbers
  // when a filter is on.
  const accents = kExaminerAccents()
    .map((accent) => ({ accent, count: usable.filter((p) => p.accent === accent).length }))
    .filter((a) => a.count > 0);
  const shown = usable.filter((p) => filter === ALL || p.accent === filter);
  const face = useFaceSize();

  const choose = (p: ExaminerPersona) => {
    // The choice is stored at once; the button below only closes the sheet.
    select(p).catch((error: unknown) => console.warn('persona choice not stored', error));
    // Speaks for p, the tapped persona, because selected still holds the previous one in this
    // render. It does not wait for the choice to be stored, so a failed write does not silence the
    // voice.
    void introducer.introduce(p);
  };

  return (
    <div className="vc-sheet" data-testid="persona-sheet">
      <div className="vc-persona-sheet__dismiss" onClick={() => sheet?.close()} aria-hidden="true" />
      <div className="vc-persona-sheet__panel" role="dialog" aria-label={title}>
        <div className="vc-sheet__handle" />
        <h2 className="vc-persona-sheet__title">{title}</h2>
        <p className="vc-persona-sheet__sub" data-testid="persona-count">
          {usable.length} examiners · tap a face to hear them
        </p>
        <div className="vc-persona-sheet__chips">
          {[{ accent: ALL, count: 0 }, ...accents].map(({ accent, count }) => (
            <button
              key={accent}
              type="button"
              className={`vc-persona-chip${filter === accent ? ' vc-persona-chip--on' : ''}`}
              data-testid={`persona-chip-${accent}`}
              onClick={() => setFilter(accent)}
            >
              {accent === ALL ? ALL : `${accent} · ${count}`}
            </button>
          ))}
        </div>
        <div className="vc-persona-sheet__grid" ref={face.ref}>
          {shown.map((p) => {
            // One introducer serves the whole grid, so its speaking state and word ticks go to the
            // selected face alone; otherwise all faces would talk together.
            const on = p.id === selected.id;
            return (
              <button
                key={p.id}
                type="button"
                className={`vc-persona-cell${on ? ' vc-persona-cell--on' : ''}`}
                data-testid={`persona-cell-${p.id}`}
                aria-pressed={on}
                onClick={() => choose(p)}
              >
                <span className="vc-persona-cell__face">
                  <ExaminerAvatar
                    persona={p}
                    size={face.size}
                    speaking={on && introducer.speaking}
                    wordTick={on ? introducer.wordTick : undefined}
                    animate
                  />
                  {on && <Check className="vc-persona-cell__check" size={14} strokeWidth={3.4} />}
                </span>
                <span className="vc-persona-cell__name">{p.name}</span>
                <span className="vc-persona-cell__accent">{p.accent}</span>
              </button>
            );
          })}
        </div>
        <button type="button" className="vc-persona-sheet__choose" data-testid="persona-choose" onClick={() => sheet?.close()}>
          Choose {selected.name}
        </button>
      </div>
    </div>
  );
}

/**
 * Whoever passes the introducer keeps ownership and must dispose of it, since the sheet does not.
 * The promise settles when the modal sheet's does, with its result dropped.
 */
function openSheet(store: AppStore, title: string, introducer: Introducer, provider: PersonaProvider): Promise<void> {
  return showModalSheet(store, () => <PersonaSheet title={title} introducer={introducer} provider={provider} />).then(() => undefined);
}

/** The persona sheet over any persona provider (the tutor's picker); its own introducer lives while it is open. */
export async function showPersonaSheet(store: AppStore, provider: PersonaProvider): Promise<void> {
  const introducer = store.get(introducerFactoryProvider).make();
  try {
    await openSheet(store, 'Choose your tutor', introducer, provider);
  } finally {
    // Runs after the sheet has closed and also when opening fails, so the introducer is released
    // either way.
    introducer.dispose();
  }
}

/** The "Your examiner" card: the chosen examiner, its voice, and the sheet to change it. */
export function ExaminerPicker() {
  const store = useStore();
  const chosen = useAtomValue(examinerProvider);
  const select = useSetAtom(examinerProvider);
  const usable = useUsable();
  const makeIntroducer = useAtomValue(introducerFactoryProvider).make;
  const introRef = useRef<Introducer | null>(null);
  // Created on the first render and then reused; passing makeIntroducer() to useRef would build an
  // extra introducer on every render.
  introRef.current ??= makeIntroducer();
  const intro = introRef.current;
  useIntroducerState(intro);
  // Disposal is tied to the card's unmounting, not to closing the sheet, so the card can still
  // speak afterwards.
  useEffect(() => () => intro.dispose(), [intro]);

  // An examiner the device cannot speak gives way to the first one it can.
  const fallback = usable.length > 0 && !usable.some((p) => p.id === chosen.id) ? usable[0]! : null;
  const persona = fallback ?? chosen;
  // Storing is a side effect and must wait until after the render, while the card already shows
  // the fallback. Once it is stored, chosen is usable and fallback becomes null, which ends the
  // cycle. The array is rebuilt on each render, but its first element remains the same object, so
  // the effect does not repeat needlessly.
  useEffect(() => {
    if (fallback) select(fallback).catch((error: unknown) => console.warn('examiner choice not stored', error));
  }, [fallback, select]);

  return (
    <div className="vc-examiner-picker" data-testid="examiner-picker">
      <ExaminerAvatar persona={persona} size={96} speaking={intro.speaking} wordTick={intro.wordTick} animate />
      <div className="vc-examiner-picker__text">
        <span className="vc-examiner-picker__name" data-testid="picker-name">
          {persona.name}
        </span>
        <span className="vc-examiner-picker__accent" data-testid="picker-accent">
          {persona.accent} accent
        </span>
        <div className="vc-examiner-picker__pills">
          <Pill
            testId="picker-hear"
            icon={<Volume2 size={14} strokeWidth={2.6} />}
            label={intro.speaking ? 'Speaking…' : 'Hear voice'}
            onTap={() => void intro.introduce(persona)}
          />
          <Pill
            testId="picker-change"
            primary
            icon={<RefreshCw size={14} strokeWidth={2.6} />}
            label="Change"
            onTap={() => void openSheet(store, 'Choose your examiner', intro, examinerProvider)}
          />
        </div>
      </div>
    </div>
  );
}
