import { EmptyState, type IconName, ZorvaBackground } from '../core/theme';

/**
 * What a tab or page shows while its own screen is not part of the app yet: a plain message in
 * the app's look, never a broken page.
 */
export function NotYetHere({ icon, title }: { icon: IconName; title: string }) {
  return (
    <ZorvaBackground className="not-yet-here">
      <EmptyState icon={icon} title={title} subtitle="This part of Zorvalin is on its way." />
    </ZorvaBackground>
  );
}
