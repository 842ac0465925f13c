import { IonTabBar, IonTabButton } from '@ionic/react';
import { Bot, MessageCircle, Mic, Trophy, User, type LucideIcon } from 'lucide-react';
import { NavBarEnum, type NavBarItem } from './nav_bar_enum';
import './app_navigation.css';

const glyphs: Record<NavBarItem['name'], LucideIcon> = {
  lobby: Mic,
  chat: MessageCircle,
  aiCoach: Bot,
  rating: Trophy,
  profile: User,
};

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
  return `${hex}33`;
}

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

/**
 * The floating tab bar. Ionic's tab buttons keep one page stack per tab and
 * send a tap on the current tab back to its first page.
 */
export function AppNavBar({ currentIndex, available, onTap }: AppNavBarProps) {
  const items = NavBarEnum.filter((t) => available.has(t.index));
  return (
    <IonTabBar slot="bottom" className="vc-nav-bar" data-testid="app-nav-bar">
      {items.map((item) => (
        <IonTabButton
          key={item.name}
          tab={item.point.name}
          href={item.point.location}
          className="vc-nav-button"
          data-testid={`nav-${item.name}`}
          onClick={() => onTap?.(item.index)}
        >
          {item.name === 'aiCoach' ? (
            <AiCenterItem item={item} selected={currentIndex === item.index} />
          ) : (
            <NavItem item={item} selected={currentIndex === item.index} />
          )}
        </IonTabButton>
      ))}
    </IonTabBar>
  );
}
