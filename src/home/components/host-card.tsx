import type { ReactNode } from 'react';

export interface HostTitleProps {
  title: string;
  icon: string;
  /** The connection badge's content. */
  badge: ReactNode;
  toggleImage: string;
  /** Tap on the toggle image only (dashboard card). */
  onToggleImage?: () => void;
  /** Tap anywhere on the row (test cards). */
  onRow?: () => void;
}

/** The title strip of a hosting card: meter badge, title, state badge, toggle image. */
export function getDashboardTitle({ title, icon, badge, toggleImage, onToggleImage, onRow }: HostTitleProps) {
  return (
    <div className={`zem-host-title${onRow ? ' zem-host-title-tappable' : ''}`} onClick={onRow} role={onRow ? 'button' : undefined}>
      <span className="zem-host-badge">
        <img src={icon} alt="" width={24} height={24} />
      </span>
      <span className="zem-host-title-text">{title}</span>
      <span className="zem-host-badge zem-host-state-badge">{badge}</span>
      <span className="zem-host-spacer" />
      {onToggleImage ? (
        <button type="button" className="zem-host-toggle" aria-label="Toggle" onClick={onToggleImage}>
          <img src={toggleImage} alt="" width={32} height={32} />
        </button>
      ) : (
        <img className="zem-host-toggle" src={toggleImage} alt="" width={32} height={32} />
      )}
    </div>
  );
}
