import type { ReactNode } from 'react';

export interface MenuSettingsItemProps {
  icon: ReactNode;
  title: string;
  value: string;
  onTap?: () => void;
}

/** A white row with a current value at its end; a thin grey rule under it. */
export function MenuSettingsItem({ icon, title, value, onTap }: MenuSettingsItemProps) {
  return (
    <div className="zem-menu-item zem-settings-item" role="button" tabIndex={0} data-title={title} onClick={() => onTap?.()}>
      <span className="zem-menu-item-icon zem-settings-item-avatar">{icon}</span>
      <span className="zem-menu-item-title zem-settings-item-title">{title}</span>
      <span className="zem-settings-item-value">{value}</span>
    </div>
  );
}
