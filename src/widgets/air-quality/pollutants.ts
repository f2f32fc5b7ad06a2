// The pollutant lines of the breakdown tiles, shown exactly as the service gives them.

export interface PollutantLine {
  label: string;
  series: string;
  unit: string;
}

const UG = 'μg/m3';

const OZONE: PollutantLine = { label: 'Ozone', series: 'ozone', unit: UG };
const PM25: PollutantLine = { label: 'PM 2.5', series: 'pm2_5', unit: UG };
const PM10: PollutantLine = { label: 'PM 10', series: 'pm10', unit: UG };
const CO: PollutantLine = { label: 'CO', series: 'carbon_monoxide', unit: UG };
const SO2: PollutantLine = { label: 'SO₂', series: 'sulphur_dioxide', unit: UG };
const NO2: PollutantLine = { label: 'NO₂', series: 'nitrogen_dioxide', unit: UG };

export interface PollutantColumns {
  left: readonly PollutantLine[];
  right: readonly PollutantLine[];
}

export const BREAKDOWN_COLUMNS: PollutantColumns = {
  left: [OZONE, PM25, PM10],
  right: [CO, SO2, NO2],
};

export const ALL_POLLUTANT_COLUMNS: PollutantColumns = {
  left: [
    OZONE,
    PM25,
    PM10,
    { label: 'CO₂', series: 'carbon_dioxide', unit: 'ppm' },
    { label: 'Methane', series: 'methane', unit: UG },
    { label: 'C₂H₂O₂', series: 'glyoxal', unit: UG },
    { label: 'NO', series: 'nitrogen_monoxide', unit: UG },
  ],
  right: [
    CO,
    SO2,
    NO2,
    { label: 'Dust', series: 'dust', unit: UG },
    { label: 'CH₂O', series: 'formaldehyde', unit: UG },
    { label: 'Sea Salt', series: 'sea_salt_aerosol', unit: UG },
    { label: 'PANs', series: 'peroxyacyl_nitrates', unit: UG },
  ],
};

const MISSING_VALUE = '--';

/** "{label}: {value} {unit}"; the value as given, or "--" when the present hour has none. */
export function pollutantText(
  line: PollutantLine,
  hourly: Record<string, unknown> | undefined,
  index: number | undefined,
): string {
  const values = hourly?.[line.series];
  const value = Array.isArray(values) && typeof index === 'number' && index >= 0 ? values[index] : undefined;
  const shown = value === undefined || value === null ? MISSING_VALUE : String(value);
  return `${line.label}: ${shown} ${line.unit}`;
}

/** Whether every series of the columns is in the answer (the tile waits until then). */
export function hasColumns(columns: PollutantColumns, hourly: Record<string, unknown> | undefined): boolean {
  return [...columns.left, ...columns.right].every((line) => Array.isArray(hourly?.[line.series]));
}
