// Positions of these members are what preferences and device rows store: never reorder.
export enum TemperatureType {
  system,
  fahrenheit,
  celsius,
  kelvin,
}

export enum StaticPressureType {
  system,
  inwc,
  inhg,
  psi,
  mmwc,
  mmhg,
  pa,
  kpa,
  mbar,
}

export enum VacuumType {
  system,
  mic,
  mbar,
  torr,
  inhg,
}

export enum UnitType {
  unknown,
  airDensity,
  alarm,
  distance,
  pressure,
  staticPressure,
  temperature,
  vacuum,
  velocity,
  volume,
  weight,
  windSpeed,
}

export enum LimitType {
  good,
  satisfactory,
  moderate,
  poor,
  severe,
}

/** "TypeName.member", the text form that logs and stored readings use. */
export function enumText(typeName: string, e: Record<number, string>, value: number): string {
  return `${typeName}.${e[value]}`;
}
