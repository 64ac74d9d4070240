/** The live stream's sheets: colour filters, stream quality, the tools and the host's chat switches. */

import { VIDEO_FILTER_NAMES } from '../../contract/live';
import {
  brandGradient,
  Choices,
  Icon,
  type IconName,
  showKSheet,
  ToggleRow,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import { HOST_QUALITIES, type LiveStreamController, VIEWER_QUALITIES } from '../live/controller';
import type { LiveRoomModel } from '../live/model';

/** "Beauty filters": a pill per filter; the choice draws this screen's video at once. */
export async function showFilters(model: LiveRoomModel): Promise<void> {
  const current = model.state.filter;
  const name = await showKSheet<string>(
    (close) => (
      <Choices
        className="live-filter-pills"
        chipClassName="live-filter-pill"
        choices={VIDEO_FILTER_NAMES}
        chosen={current}
        onChoose={close}
      />
    ),
    'Beauty filters',
  );
  if (name && !model.disposed) model.chooseFilter(name);
}

/** "Stream quality": camera presets for the host, received quality for everyone else. */
export async function showQuality(controller: LiveStreamController): Promise<void> {
  const current = controller.getSnapshot().quality;
  const choices: readonly string[] = controller.isHost ? HOST_QUALITIES : VIEWER_QUALITIES;
  const choice = await showKSheet<string>(
    (close) => (
      <div className="live-quality">
        {choices.map((c) => (
          <button
            key={c}
            type="button"
            className="live-quality-row"
            aria-pressed={c === current}
            onClick={() => close(c)}
          >
            <Icon name={c === 'Auto' ? 'auto_awesome' : 'hd'} size={20} color={ZorvaColors.pink} />
            <span className="live-row-label">{c === 'Auto' ? 'Auto (recommended)' : c}</span>
            {c === current && (
              <span className="live-quality-check" style={{ background: brandGradient() }}>
                <Icon name="check" size={16} color={ZorvaColors.white} />
              </span>
            )}
          </button>
        ))}
        <p className="live-quality-note">Auto adapts to your network for the smoothest playback.</p>
      </div>
    ),
    'Stream quality',
  );
  if (choice && !controller.disposed) await controller.applyQuality(choice);
}

function SwitchRow({
  icon,
  label,
  on,
  onChange,
}: {
  icon: IconName;
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <ToggleRow
      className="live-switch-row"
      title={label}
      on={on}
      onChange={onChange}
      leading={<Icon name={icon} size={20} color={ZorvaColors.pink} />}
    />
  );
}

export function ChatSwitches({ model }: { model: LiveRoomModel }) {
  const locked = useStore(model, (s) => s.chatLocked);
  const slow = useStore(model, (s) => s.slowMode);
  const hideLinks = useStore(model, (s) => s.hideLinks);
  return (
    <div className="live-switches">
      <SwitchRow icon="lock" label="Lock chat" on={locked} onChange={(v) => model.setChatLocked(v)} />
      <SwitchRow icon="timer" label="Slow mode (3s)" on={slow} onChange={(v) => model.setSlowMode(v)} />
      <SwitchRow
        icon="link_off"
        label="Hide links in chat"
        on={hideLinks}
        onChange={(v) => model.setHideLinks(v)}
      />
    </div>
  );
}
