import type { ReactNode } from 'react';
import {
  Icon,
  type IconName,
  linearGradient,
  PageBody,
  PageHeader,
  ZorvaBackground,
  ZorvaColors,
} from '../../core/theme';
import { usePage } from '../../navigator';
import '../store/store.css';
import './centers.css';
import { type CenterKey, centerDef } from './logic';

/** The frame of every center page: back button, the page's badge and title, then a scrolling list. */
export function CenterScaffold({ center, children }: { center: CenterKey; children: ReactNode }) {
  const page = usePage();
  const def = centerDef(center);
  return (
    <ZorvaBackground className="center-page">
      <PageHeader
        title={def.label}
        onBack={() => page.pop()}
        titleSize="2xl"
        titleWeight={800}
        before={
          <span className="center-badge" style={{ background: linearGradient(def.colors, '135deg') }}>
            <Icon name={def.icon} size={20} color={ZorvaColors.white} />
          </span>
        }
      />
      <PageBody gap={0}>{children}</PageBody>
    </ZorvaBackground>
  );
}

export function PremiumCard({ children, className }: { children: ReactNode; className?: string }) {
  return <section className={className ? `center-card ${className}` : 'center-card'}>{children}</section>;
}

/** A card's title over its line, beside the card's icon. */
export function CardTexts({ title, line }: { title: ReactNode; line?: ReactNode }) {
  return (
    <span className="k-row-texts center-head-text">
      <b>{title}</b>
      {line !== undefined && <span>{line}</span>}
    </span>
  );
}

/** The card at the top of a center: its icon or avatar, what it is about, and a badge after. */
export function CenterHead({
  leading,
  title,
  line,
  children,
}: {
  leading: ReactNode;
  title: ReactNode;
  line?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <PremiumCard className="center-head">
      {leading}
      <CardTexts title={title} line={line} />
      {children}
    </PremiumCard>
  );
}

/** The gradient square at the head of a center, with its icon. */
export function HeadSquare({ icon, colors }: { icon: IconName; colors: readonly string[] }) {
  return (
    <GradientSquare size={52} colors={colors}>
      <Icon name={icon} size={28} color={ZorvaColors.white} />
    </GradientSquare>
  );
}

export function GradientSquare(props: { size: number; colors: readonly string[]; children: ReactNode }) {
  return (
    <span
      className="center-square"
      style={{ width: props.size, height: props.size, background: linearGradient(props.colors, '135deg') }}
    >
      {props.children}
    </span>
  );
}

export function BenefitRow(props: {
  icon: IconName;
  colors: readonly string[];
  title: string;
  text: string;
}) {
  return (
    <div className="center-benefit">
      <GradientSquare size={38} colors={props.colors}>
        <Icon name={props.icon} size={20} color={ZorvaColors.white} />
      </GradientSquare>
      <span className="center-benefit-text">
        <b>{props.title}</b>
        <span>{props.text}</span>
      </span>
    </div>
  );
}

export function StatTile(props: { icon: IconName; colors: readonly string[]; value: string; label: string }) {
  return (
    <div className="center-stat">
      <GradientSquare size={36} colors={props.colors}>
        <Icon name={props.icon} size={18} color={ZorvaColors.white} />
      </GradientSquare>
      <b>{props.value}</b>
      <span>{props.label}</span>
    </div>
  );
}

/** The card that replaces an application button while the application is reviewed. */
export function UnderReview({ text }: { text: string }) {
  return (
    <PremiumCard className="center-review">
      <Icon name="hourglass_top" size={22} color={ZorvaColors.warning} />
      <span>{text}</span>
    </PremiumCard>
  );
}
