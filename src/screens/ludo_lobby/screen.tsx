import { type ReactNode, type RefObject, useRef } from 'react';
import { LUDO_AI_HOST_NAME } from '../../contract/games';
import type { LudoTable } from '../../core/models/ludo';
import {
  BackButton,
  Choices,
  Icon,
  IconButton,
  KAvatar,
  KSpinner,
  money,
  ToggleRow,
  ZorvaColors,
} from '../../core/theme';
import { usePage } from '../../navigator';
import { LUDO_SAMPLE_TOKENS, LudoBoardView } from '../ludo_board';
import { useScreenController, useSnapshot } from '../ludo_hooks';
import { LOBBY_START, type LudoLobbyController, type LudoLobbyDeps } from './controller';
import { DiceDots, LudoBackground, PlayerChips } from './decor';
import './lobby.css';

const FEES = [0, 100, 500, 1000] as const;
const TABLE_SIZES = [2, 4] as const;
const SCROLL_MS = 550;

/** What the lobby shows of the user; read afresh on every build. */
export interface LobbyViewer {
  name: string;
  hue: number;
  coins: number;
  avatarUrl?: string;
  onlineCount: number;
  claimedToday: boolean;
  /** The coins today's claim credits. */
  claimCoins: number;
  avatarForName: (name: string) => string | undefined;
}

export interface LudoLobbyScreenProps {
  /** Makes the page's controller (with its requests, wallet and navigation). */
  makeController: () => LudoLobbyController;
  viewer: LobbyViewer;
  openPassPlay: () => void;
  openSettings: () => void;
  openMessages: () => void;
  openStore: () => void;
}

/** A stable, non-negative hue from a host's name. */
export function hostHue(name: string): number {
  let h = 0;
  for (const ch of name) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  return Math.abs(h) % 360;
}

/** Scrolls the body so that a section shows, over 550 ms, easing in and out. */
function scrollToSection(body: HTMLElement | null, section: HTMLElement | null): void {
  if (!body || !section) return;
  const from = body.scrollTop;
  const to = Math.min(
    body.scrollHeight - body.clientHeight,
    from + section.getBoundingClientRect().top - body.getBoundingClientRect().top - 8,
  );
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_MS);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    body.scrollTop = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function ModeCard({
  title,
  emblem,
  subtitle,
  onTap,
}: {
  title: string;
  emblem: ReactNode;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="ludo-mode" onClick={onTap}>
      <span className="ludo-mode-emblem">{emblem}</span>
      <span className="ludo-mode-title">{title}</span>
      <span className="ludo-mode-sub">
        <span className="ludo-green-dot" />
        {subtitle}
      </span>
    </button>
  );
}

const GoldSquare = ({ children }: { children?: ReactNode }) => (
  <span className="ludo-gold-square">{children}</span>
);

function TableRow({
  table,
  avatarForName,
  onJoin,
}: {
  table: LudoTable;
  avatarForName: (name: string) => string | undefined;
  onJoin: () => void;
}) {
  const free = table.entryFee === 0;
  const seats = `${table.filled}/${table.maxPlayers} joined`;
  return (
    <div className="ludo-table-row" data-testid="ludo-table">
      <KAvatar
        name={table.host}
        hue={hostHue(table.host)}
        size={44}
        ring
        imageUrl={avatarForName(table.host)}
      />
      <span className="k-row-texts">
        <span className="ludo-table-host">{table.host}</span>
        <span className={free ? 'ludo-table-line' : 'ludo-table-line ludo-amber'}>
          {free ? `Free table · ${seats}` : `${table.entryFee} Coins entry · ${seats}`}
        </span>
      </span>
      {!free && <span className="ludo-amber-pill">{table.entryFee}</span>}
      <button type="button" className="ludo-join" onClick={onJoin}>
        Join
      </button>
    </div>
  );
}

/** The entry page of Ludo: tables, play modes, the daily claim and the create card. */
export function LudoLobbyScreen(props: LudoLobbyScreenProps) {
  const page = usePage();
  const c = useScreenController(props.makeController, (lobby) => void lobby.load());
  const s = useSnapshot(c, LOBBY_START);
  const body = useRef<HTMLDivElement>(null);
  const createRef = useRef<HTMLElement>(null);
  const tablesRef = useRef<HTMLDivElement>(null);
  const v = props.viewer;
  const aiOn = s.aiHost && s.fee === 0;
  const scrollTo = (ref: RefObject<HTMLElement | null>) => scrollToSection(body.current, ref.current);

  return (
    <LudoBackground className="ludo-lobby">
      <header className="ludo-lobby-header">
        <BackButton onBack={() => page.pop()} iconSize={22} tone="plain" />
        <h1 className="ludo-lobby-title">Ludo Velmora</h1>
      </header>
      <div className="ludo-lobby-top">
        <span className="ludo-lobby-avatar">
          <KAvatar
            name={v.name}
            hue={v.hue}
            size={42}
            ring
            imageUrl={v.avatarForName(v.name) ?? v.avatarUrl}
          />
          <span className="ludo-star-badge">
            <Icon name="star" size={11} color={ZorvaColors.white} />
          </span>
        </span>
        <IconButton icon="settings" label="Settings" onTap={props.openSettings} className="ludo-top-button" />
        <IconButton icon="mail" label="Messages" onTap={props.openMessages} className="ludo-top-button">
          <span className="ludo-red-dot" />
        </IconButton>
        <button
          type="button"
          className="ludo-balance"
          aria-label="Coins, open the store"
          onClick={props.openStore}
        >
          <Icon name="monetization_on" size={18} color={ZorvaColors.yellow} />
          <span data-testid="ludo-balance">{money(v.coins)}</span>
          <span className="ludo-plus-badge">
            <Icon name="add" size={13} color={ZorvaColors.white} />
          </span>
        </button>
      </div>

      <div className="ludo-lobby-body" ref={body}>
        <div className="ludo-logo">
          <span className="ludo-logo-crown">♛</span>
          <span className="ludo-logo-letters">
            {(['L', 'U', 'D', 'O'] as const).map((ch, i) => (
              <span key={ch} className={`ludo-logo-disc ludo-disc-${i}`}>
                {ch}
              </span>
            ))}
          </span>
          <span className="ludo-logo-word">VELMORA</span>
          <span className="ludo-logo-row">
            <span className="ludo-pawn ludo-pawn-sky">♟</span>
            <span className="ludo-logo-board">
              <LudoBoardView
                tokens={LUDO_SAMPLE_TOKENS}
                turnSeat={-1}
                size={150}
                label="Ludo Velmora board"
              />
              <span className="ludo-logo-die">
                <DiceDots value={5} size={24} />
              </span>
            </span>
            <span className="ludo-pawn ludo-pawn-amber">♟</span>
          </span>
        </div>

        <div className="ludo-modes">
          <ModeCard
            title="PLAY ONLINE"
            emblem={
              <>
                <GoldSquare />
                <Icon name="public" size={26} color={ZorvaColors.caramel} />
                <GoldSquare />
              </>
            }
            subtitle={`Players: ${money(v.onlineCount)}`}
            onTap={() => void c?.quickPlay()}
          />
          <ModeCard
            title="PLAY WITH FRIENDS"
            emblem={
              <>
                <GoldSquare />
                <span className="ludo-hearts">❤❤</span>
                <GoldSquare />
              </>
            }
            subtitle={`${s.tables.length} open tables`}
            onTap={() => scrollTo(tablesRef)}
          />
          <ModeCard
            title="COMPUTER"
            emblem={<GoldSquare>VS</GoldSquare>}
            subtitle={`VS ${LUDO_AI_HOST_NAME} · AI Host`}
            onTap={() => void c?.createVsComputer()}
          />
          <ModeCard
            title="PASS N PLAY"
            emblem={
              <>
                <Icon name="person" size={24} color={ZorvaColors.caramel} />
                <Icon name="casino" size={24} color={ZorvaColors.caramel} />
                <Icon name="person" size={24} color={ZorvaColors.caramel} />
              </>
            }
            subtitle="2-4 players · same device"
            onTap={props.openPassPlay}
          />
        </div>

        <div className="ludo-claim-row">
          <button type="button" className="ludo-free" onClick={() => void c?.claimDaily()}>
            <Icon name="redeem" size={20} color={ZorvaColors.white} />
            <span>FREE</span>
          </button>
          <button type="button" className="ludo-claim-bar" onClick={() => void c?.claimDaily()}>
            <Icon name="shield" size={26} color={ZorvaColors.caramel} />
            <span className="ludo-claim-lines">
              <span className="ludo-claim-small">{v.claimedToday ? 'CLAIMED TODAY' : 'SEASON 1'}</span>
              <span className="ludo-claim-big">{v.claimedToday ? 'CLAIMED' : `CLAIM ${v.claimCoins}`}</span>
            </span>
          </button>
        </div>

        <section className="ludo-create" ref={createRef} aria-labelledby="ludo-create-title">
          <h2 id="ludo-create-title" className="ludo-card-title">
            Create a table
          </h2>
          <span className="ludo-field-label">Entry fee (Coins)</span>
          <Choices
            className="ludo-chips"
            chipClassName="ludo-chip"
            choices={FEES}
            chosen={s.fee}
            onChoose={(fee) => c?.setFee(fee)}
            text={(fee) => (fee === 0 ? 'Free' : String(fee))}
          />
          <span className="ludo-field-label">Players</span>
          <PlayerChips
            className="ludo-chips"
            counts={TABLE_SIZES}
            chosen={s.players}
            onChoose={(n) => c?.setPlayers(n)}
          />
          <ToggleRow
            className="ludo-ai-row"
            title={`AI Host · ${LUDO_AI_HOST_NAME}`}
            label="AI Host"
            subtitle={s.fee === 0 ? 'She joins, plays and talks at the table' : 'Coin tables are human-only'}
            on={aiOn}
            onChange={(on) => c?.setAiHost(on)}
            color={ZorvaColors.emerald}
            disabled={s.fee !== 0}
            leading={
              <span className="ludo-ai-icon">
                <Icon name="smart_toy" size={22} color={ZorvaColors.white} />
              </span>
            }
          />
          <button type="button" className="ludo-amber-button" onClick={() => void c?.create()}>
            {s.fee === 0 ? 'Create free table' : `Create table · ${s.fee} Coins`}
          </button>
        </section>

        <div className="ludo-tables-header" ref={tablesRef}>
          <h2 className="ludo-card-title">Open tables</h2>
          <IconButton
            icon="refresh"
            label="Refresh tables"
            iconSize={22}
            tone="plain"
            onTap={() => void c?.load()}
          />
        </div>
        {s.loading ? (
          <div className="ludo-tables-loading">
            <KSpinner size={26} color={ZorvaColors.yellow} label="Loading tables" />
          </div>
        ) : s.tables.length === 0 ? (
          <p className="ludo-tables-empty">No open tables right now — create one and invite friends!</p>
        ) : (
          <div className="ludo-tables">
            {s.tables.map((t) => (
              <TableRow key={t.id} table={t} avatarForName={v.avatarForName} onJoin={() => void c?.join(t)} />
            ))}
          </div>
        )}
        <p className="ludo-lobby-note">
          Coin tables need a logged-in account. Free tables are open to guests.
        </p>
      </div>

      <button
        type="button"
        className="ludo-side-badge"
        aria-label="100 Coins only"
        onClick={() => {
          c?.setFee(100);
          scrollTo(createRef);
        }}
      >
        <Icon name="monetization_on" size={18} color={ZorvaColors.yellow} />
        <span className="ludo-side-amount">100</span>
        <span className="ludo-side-only">Only</span>
      </button>

      <nav className="ludo-bottom-bar">
        <button type="button" className="ludo-bottom-item" onClick={props.openMessages}>
          <Icon name="group" size={22} color={ZorvaColors.white} />
          <span>FRIENDS</span>
        </button>
        <button type="button" className="ludo-home" onClick={() => page.pop()}>
          <Icon name="home" size={28} color={ZorvaColors.woodDark} />
          <span>HOME</span>
        </button>
        <button type="button" className="ludo-bottom-item" onClick={props.openStore}>
          <Icon name="shopping_cart" size={22} color={ZorvaColors.white} />
          <span>STORE</span>
        </button>
      </nav>
    </LudoBackground>
  );
}

export type { LudoLobbyDeps };
