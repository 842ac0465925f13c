/*
 * Draws the row of tab buttons from a fixed table of items, showing those whose index the caller
 * lists as available. The bar keeps no state: the selected tab comes in as a prop, and a tap goes
 * out through a callback, so the highlight moves when the parent passes a new index.
 */
import { memo } from 'react';
import { Bot, MessageCircle, Mic, Trophy, User, type LucideIcon } from 'lucide-react';
import { NavBarEnum, type NavBarItem } from './nav_bar_enum';
import './app_navigation.css';

/**
 * Keyed by the item name type, so a name added there without an icon fails to compile.
 */
const glyphs: Record<NavBarItem['name'], LucideIcon> = {
  lobby: Mic,
  chat: MessageCircle,
  aiCoach: Bot,
  rating: Trophy,
  profile: User,
};

/**
 * Has to stay a six-digit hex colour, because `withAlpha` appends two alpha digits to it.
 */
const BLUE = '#2A85F3';
const GREY = '#9AA5B8';

function NavItem({ item, selected }: { item: NavBarItem; selected: boolean }) {
  const Glyph = glyphs[item.name];
  const color = selected ? BLUE : GREY;
  return (
    <span className="vc-nav-item" data-selected={selected ? 'true' : 'false'}>
      <Glyph size={24} color={color} fill={selected ? withAlpha(BLUE) : 'none'} strokeWidth={selected ? 2.3 : 2} />
      <span className="vc-nav-item__label" style={{ color, fontWeight: selected ? 600 : 500 }}>
        {item.label}
      </span>
    </span>
  );
}

// Filled glyphs: a soft fill under the outline keeps line icons legible.
function withAlpha(hex: string): string {
  // Hex 33 is 51 of 255, so 20% opacity: '#2A85F3' becomes '#2A85F333'. A named or three-digit
  // colour would give an invalid value.
  return `${hex}33`;
}

/**
 * The tile and its white glyph look the same in both states; selection shows in the label and in
 * `data-selected`.
 */
function AiCenterItem({ item, selected }: { item: NavBarItem; selected: boolean }) {
  return (
    <span className="vc-nav-item" data-selected={selected ? 'true' : 'false'}>
      <span className="vc-nav-ai-tile">
        <Bot size={22} color="#FFFFFF" fill="#FFFFFF33" strokeWidth={2.3} />
      </span>
      <span className="vc-nav-item__label" style={{ color: selected ? BLUE : GREY, fontWeight: selected ? 600 : 500 }}>
        {item.label}
      </span>
    </span>
  );
}

export interface AppNavBarProps {
  readonly currentIndex: number;
  /** Branch indexes that have a page; the others are left out of the bar. */
  readonly available: ReadonlySet<number>;
  readonly onTap?: (index: number) => void;
}

/** The floating tab bar; a tap reports the tab index, the current one included. */
export const AppNavBar = memo(function AppNavBar({ currentIndex, available, onTap }: AppNavBarProps) {
  // Filtering keeps the table's own indexes. With 0 and 2 available, the two buttons report 0 and
  // 2, not their positions 0 and 1.
  const items = NavBarEnum.filter((t) => available.has(t.index));
  return (
    <nav className="vc-nav-bar" data-testid="app-nav-bar" aria-label="Tabs">
      {items.map((item) => (
        <button
          key={item.name}
          type="button"
          className="vc-nav-button"
          data-testid={`nav-${item.name}`}
          aria-current={currentIndex === item.index ? 'page' : undefined}
          onClick={() => onTap?.(item.index)}
        >
          {item.name === 'aiCoach' ? (
            <AiCenterItem item={item} selected={currentIndex === item.index} />
          ) : (
            <NavItem item={item} selected={currentIndex === item.index} />
          )}
        </button>
      ))}
    </nav>
  );
});
