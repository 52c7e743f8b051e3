import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonToggle } from '@ionic/react';
import { useLongPress } from './use-long-press';
import { runSwitchChange } from './menu-logic';

export interface ZemMenuItemProps {
  icon: ReactNode;
  title: string;
  onTap?: () => void;
  showArrow?: boolean;
  showSwitch?: boolean;
  switchValue?: boolean;
  onChanged?: (value: boolean) => unknown;
  /** Only the side menu's Settings entry has one (the developer unlock). */
  onLongPress?: () => void;
}

/** A line of text scaled down, never wrapped, when the row is too narrow for it. */
export function FitText({ text, className }: { text: string; className?: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      const need = i.scrollWidth;
      const have = o.clientWidth;
      setScale(need > have && need > 0 ? have / need : 1);
    };
    fit();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(fit) : undefined;
    ro?.observe(o);
    return () => ro?.disconnect();
  }, [text]);
  return (
    <span ref={outer} className={className} style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', display: 'block' }}>
      <span
        ref={inner}
        style={{ display: 'inline-block', whiteSpace: 'nowrap', transform: `scale(${scale})`, transformOrigin: 'left center' }}
      >
        {text}
      </span>
    </span>
  );
}

/** A white menu row: icon, title, and a switch, a ">" or nothing; a thin grey rule under it. */
export function ZemMenuItem({ icon, title, onTap, showArrow = false, showSwitch = false, switchValue = false, onChanged, onLongPress }: ZemMenuItemProps) {
  // Taken from the value once; afterwards only the row's own switch moves it.
  const [position, setPosition] = useState(switchValue);
  const longPress = useLongPress(onLongPress);
  return (
    <div
      className="zem-menu-item"
      role="button"
      tabIndex={0}
      data-title={title}
      onClick={() => onTap?.()}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap?.();
      }}
      {...longPress}
    >
      <span className="zem-menu-item-icon">{icon}</span>
      <FitText text={title} className="zem-menu-item-title" />
      {showSwitch ? (
        <span onClick={(e) => e.stopPropagation()}>
          <IonToggle
            className="zem-menu-switch"
            aria-label={title}
            checked={position}
            onIonChange={(e) => runSwitchChange(e.detail.checked, setPosition, onChanged)}
          />
        </span>
      ) : (
        showArrow && <span className="zem-menu-item-arrow">&gt;</span>
      )}
    </div>
  );
}

/** A grey band with a bold centred title between groups of rows. */
export function ZemMenuGroup({ title }: { title: string }) {
  return <div className="zem-menu-group">{title}</div>;
}
