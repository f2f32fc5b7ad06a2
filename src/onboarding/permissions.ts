// The four Android permissions the native shell's background alert checks need, in the
// order the permission setup shows them, and how a status answer reads for each.

export type PermissionField =
  | 'hasBackgroundLocationPermission'
  | 'hasNotificationPermission'
  | 'hasBatteryOptimizationExemption'
  | 'canScheduleExactAlarms';

export type PermissionName = 'background-location' | 'notifications' | 'battery-exempt' | 'exact-alarms';

/** The last answer of the plugin's `checkPermissions`; a field that is missing (or not `true`) is not granted. */
export type PermissionStatus = Partial<Record<PermissionField, unknown>>;

export interface PermissionEntry {
  field: PermissionField;
  label: string;
  permission: PermissionName;
  requestCaption: string;
  grantedCaption: string;
  explanation: [string, string];
}

export const PERMISSIONS: readonly PermissionEntry[] = [
  {
    field: 'hasBackgroundLocationPermission',
    label: 'Background Location',
    permission: 'background-location',
    requestCaption: 'Request Background Location',
    grantedCaption: 'Background Location Granted',
    explanation: [
      'Orvane Weather uses background location permission to provide weather alert notifications for your current location.',
      'Without this permission, Orvane Weather will be unable to give alerts for the current location or alerts if moving.',
    ],
  },
  {
    field: 'hasNotificationPermission',
    label: 'Notifications',
    permission: 'notifications',
    requestCaption: 'Request Notifications',
    grantedCaption: 'Notifications Granted',
    explanation: [
      'Orvane Weather uses the notification permission to deliver weather alerts.',
      'Without this permission, Orvane Weather cannot give weather alerts.',
    ],
  },
  {
    field: 'hasBatteryOptimizationExemption',
    label: 'Battery Exemption',
    permission: 'battery-exempt',
    requestCaption: 'Request Battery Exemptions',
    grantedCaption: 'Battery Exemptions Granted',
    explanation: [
      'Orvane Weather uses a battery optimization exemption to run in the background even when the device is asleep.',
      'Without this permission, Orvane Weather may stop running when your device falls asleep.',
    ],
  },
  {
    field: 'canScheduleExactAlarms',
    label: 'Schedule Exact Alarms',
    permission: 'exact-alarms',
    requestCaption: 'Request Exact Alarms',
    grantedCaption: 'Exact Alarms Granted',
    explanation: [
      'Orvane Weather uses the schedule exact alarm permission to run periodic weather checks in the background in a timely manner.',
      'Without this permission, Orvane Weather cannot reliably give timely alerts.',
    ],
  },
];

const GRANTED_MARK = '✅';
const MISSING_MARK = '\u26A0\uFE0F';

export function isGranted(status: PermissionStatus, field: PermissionField): boolean {
  return status[field] === true;
}

/** The section heading: the label, a space and the mark. */
export function permissionHeading(entry: PermissionEntry, status: PermissionStatus): string {
  return `${entry.label} ${isGranted(status, entry.field) ? GRANTED_MARK : MISSING_MARK}`;
}

export function permissionCaption(entry: PermissionEntry, status: PermissionStatus): string {
  return isGranted(status, entry.field) ? entry.grantedCaption : entry.requestCaption;
}
