import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { IonItemOption } from '@ionic/react';
import { logFailure } from '../helper/logger';

/** What an action is given: the element pressed, inside its swipe row. */
export interface SlidableActionContext {
  element: HTMLElement;
}

export interface CustomSlidableAction2Props {
  flex?: number;
  backgroundColor: string;
  foregroundColor?: string;
  onPressed?: (context: SlidableActionContext) => void;
  children: ReactNode;
  testId?: string;
}

/** The body of a swipe action: runs the action, then closes the row's pane. */
export function CustomSlidableAction2({
  flex = 1,
  backgroundColor,
  foregroundColor = '#fff',
  onPressed,
  children,
  testId,
}: CustomSlidableAction2Props) {
  const onClick = (e: MouseEvent<HTMLIonItemOptionElement>) => {
    const element = e.currentTarget as HTMLElement;
    try {
      onPressed?.({ element });
    } finally {
      const pane = element.closest('ion-item-sliding') as HTMLIonItemSlidingElement | null;
      pane?.close().catch(logFailure('Closing the swipe pane'));
    }
  };
  return (
    <IonItemOption
      data-testid={testId}
      onClick={onClick}
      style={{ flex, '--background': backgroundColor, '--color': foregroundColor, border: 'none' } as CSSProperties}
    >
      {children}
    </IonItemOption>
  );
}

export interface SlidableAction2Props {
  flex?: number;
  backgroundColor: string;
  onPressed?: (context: SlidableActionContext) => void;
  icon?: ReactNode;
  label?: string;
  labelStyle?: CSSProperties;
  testId?: string;
}

/** One action button of a swipe pane: icon over label. */
export function SlidableAction2({ flex, backgroundColor, onPressed, icon, label, labelStyle, testId }: SlidableAction2Props) {
  return (
    <CustomSlidableAction2 flex={flex} backgroundColor={backgroundColor} onPressed={onPressed} testId={testId}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
        {icon}
        {icon && label ? <div style={{ height: 4 }} /> : null}
        {label ? (
          // The toolkit upper-cases option texts; the label shows as written.
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%', textTransform: 'none', ...labelStyle }}>
            {label}
          </span>
        ) : null}
      </div>
    </CustomSlidableAction2>
  );
}
