import { useSession } from '../../core/session/context';
import { Icon, kHaptic, klSnack, linearGradient, ZorvaColors } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { usePage } from '../../navigator';
import { CenterHead, CenterScaffold, GradientSquare } from './frame';
import { BACKPACK_ITEMS } from './logic';

/** The backpack: six cosmetic items, at most one of them worn. */
export function BackpackScreen() {
  const session = useSession();
  const page = usePage();
  const worn = useStore(session.wallet, (w) => w.equippedItem);
  const toggle = async (name: string) => {
    kHaptic();
    const wasWorn = worn === name;
    await session.wallet.equipBackpack(name);
    if (page.mounted) klSnack(`${name} ${wasWorn ? 'removed' : 'equipped'}`, { icon: 'backpack' });
  };
  return (
    <CenterScaffold center="backpack">
      <CenterHead
        leading={<Icon name="backpack" size={26} color={ZorvaColors.sky} />}
        title={worn ? `Equipped: ${worn}` : 'Nothing equipped — pick an item below'}
      />
      <div className="backpack-grid">
        {BACKPACK_ITEMS.map((item) => {
          const on = worn === item.name;
          return (
            <div
              key={item.name}
              className={on ? 'backpack-item on' : 'backpack-item'}
              data-testid="backpack-item"
            >
              <GradientSquare size={56} colors={item.colors}>
                <Icon name={item.icon} size={30} color={ZorvaColors.white} />
              </GradientSquare>
              <b className="backpack-name">{item.name}</b>
              <span className="backpack-tag">{item.tag}</span>
              <button
                type="button"
                className={on ? 'center-capsule idle' : 'center-capsule'}
                style={
                  on
                    ? undefined
                    : { background: linearGradient([ZorvaColors.cyan, ZorvaColors.violet, ZorvaColors.rose]) }
                }
                aria-label={`${on ? 'Equipped' : 'Equip'} ${item.name}`}
                onClick={() => void toggle(item.name)}
              >
                {on ? 'Equipped' : 'Equip'}
              </button>
            </div>
          );
        })}
      </div>
    </CenterScaffold>
  );
}
