/*
 * Shows the current unit of each measure and lets the user change it on a radio page. The units
 * page holds the shown members in its state and passes each setter to the page it opens, so a
 * choice made there updates the row underneath. One generic radio page serves all three measures,
 * driven by a UnitKind, and leaves storing and telling the meters to selectUnit. Temperature and
 * static pressure wrap it in a component that also follows the app state; vacuum uses it directly.
 */
import { useState } from 'react';
import { IonItem, IonRadio, IonRadioGroup } from '@ionic/react';
import { GetHelper } from '../helper/get-helper';
import { logFailure } from '../helper/logger';
import { useZemData, useZemDataOnce } from '../zem-context';
import { MenuImage, MenuImageExtention } from '../home/menu/menu-image';
import { MenuPageFrame } from '../home/menu/menu-page-frame';
import { MenuSettingsItem } from './menu-settings-item';
import { Preferences } from './preferences';
import type { StaticPressureType, TemperatureType, VacuumType } from './unit-enums';
import {
  offeredMembers,
  selectUnit,
  staticPressureKind,
  temperatureKind,
  unitText,
  vacuumKind,
  type UnitKind,
} from './menu-units-logic';

const icon = MenuImageExtention.getIcon;

/** The three unit choices; each opens its radio page. */
export function MenuUnits() {
  // Read once: afterwards only the radio pages' callbacks change what is shown.
  const [prefs] = useState(() => new Preferences());
  // The function form makes React read the preference on the first render and ignore it on later
  // ones.
  const [temperature, setTemperature] = useState<TemperatureType>(() => prefs.getTemperaturePref());
  const [staticPressure, setStaticPressure] = useState<StaticPressureType>(() => prefs.getStaticPressurePref());
  const [vacuum, setVacuum] = useState<VacuumType>(() => prefs.getVacuumPref());

  // The page element carries a state setter as its onChanged. React keeps setters the same across
  // renders, so the opened page can still call it after this one has rendered again.
  const open = (page: Parameters<typeof GetHelper.to>[0]) => () => {
    GetHelper.to(page).catch(logFailure('Units page'));
  };

  return (
    <MenuPageFrame title="Units" className="zem-menu-units">
      <div className="zem-menu-rows">
        <MenuSettingsItem
          icon={icon(MenuImage.unitsTemperature)}
          title="Temperature"
          value={unitText(temperatureKind.texts, temperature)}
          onTap={open(<MenuUnitsTemperature onChanged={setTemperature} />)}
        />
        <MenuSettingsItem
          icon={icon(MenuImage.unitsPressure)}
          title="Static Pressure"
          value={unitText(staticPressureKind.texts, staticPressure)}
          onTap={open(<MenuUnitsStaticPressure onChanged={setStaticPressure} />)}
        />
        <MenuSettingsItem
          icon={icon(MenuImage.unitsVacuum)}
          title="Vacuum"
          value={unitText(vacuumKind.texts, vacuum)}
          onTap={open(<MenuUnitsVacuum onChanged={setVacuum} />)}
        />
      </div>
    </MenuPageFrame>
  );
}

/**
 * Keeps its own selection besides the one on the units page; selectUnit updates both, first with
 * the tapped member and, after a refusal, with the stored one.
 */
function RadioPage<T extends number>({ kind, onChanged }: { kind: UnitKind<T>; onChanged: (m: T) => void }) {
  const zemData = useZemDataOnce();
  const [selected, setSelected] = useState<T>(() => kind.read(new Preferences()));
  // The radio group keeps the tapped row itself; after a refused choice it is built
  // afresh, so it shows the stored unit even when React folds both selections into one.
  const [refused, setRefused] = useState(0);
  const choose = (m: T) => {
    // A report of the member already selected ends here, so it causes no write and no rebuilding
    // of labels.
    if (m === selected) return;
    // Resolves to false when the store refused the choice. The counter then goes up, for example
    // from 0 to 1, and as it is the group's key React discards the old group and mounts a new one.
    selectUnit<T>(kind, m, { select: setSelected, onChanged, prefs: new Preferences(), settingsChanged: () => zemData.settingsChanged() })
      .then((stored) => stored || setRefused((n) => n + 1))
      .catch(logFailure(`${kind.title} units`));
  };
  return (
    <MenuPageFrame title={kind.title} className="zem-menu-radio-page">
      <IonRadioGroup key={refused} value={selected} onIonChange={(e) => choose(Number(e.detail.value) as T)}>
        {offeredMembers<T>(kind.texts).map((m) => (
          <IonItem key={m} className="zem-radio-row" lines="full">
            <IonRadio value={m} labelPlacement="end" justify="start">
              {unitText(kind.texts, m)}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    </MenuPageFrame>
  );
}

/** Follows the app state, as meters' labels change with the choice. */
function FollowingRadioPage<T extends number>(props: { kind: UnitKind<T>; onChanged: (m: T) => void }) {
  // Called for its subscription, not its result: a change of app state renders this wrapper again
  // and the radio page with it.
  useZemData();
  return <RadioPage {...props} />;
}

export function MenuUnitsTemperature({ onChanged }: { onChanged: (m: TemperatureType) => void }) {
  return <FollowingRadioPage kind={temperatureKind} onChanged={onChanged} />;
}

export function MenuUnitsStaticPressure({ onChanged }: { onChanged: (m: StaticPressureType) => void }) {
  return <FollowingRadioPage kind={staticPressureKind} onChanged={onChanged} />;
}

export function MenuUnitsVacuum({ onChanged }: { onChanged: (m: VacuumType) => void }) {
  // Needs no following wrapper, because vacuumKind does not make the meters rebuild their labels.
  return <RadioPage kind={vacuumKind} onChanged={onChanged} />;
}
