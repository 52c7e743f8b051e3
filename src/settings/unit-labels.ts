import { StaticPressureType } from './unit-enums';

/** Short labels of the static-pressure units, as readings and unit pages show them. */
export const staticPressureUnitText: Readonly<Record<Exclude<StaticPressureType, StaticPressureType.system>, string>> = {
  [StaticPressureType.inwc]: 'in-WC',
  [StaticPressureType.inhg]: 'in-Hg',
  [StaticPressureType.psi]: 'psi',
  [StaticPressureType.mmwc]: 'mm-wc',
  [StaticPressureType.mmhg]: 'mm-Hg',
  [StaticPressureType.pa]: 'Pa',
  [StaticPressureType.kpa]: 'kPa',
  [StaticPressureType.mbar]: 'mBar',
};
