// Tables behind the device emulator's services: what the emulated phone was asked to do.
import type { Generated } from 'kysely';

export interface DeviceCrashReportTable {
  id: Generated<number>;
  message: string;
  /** JSON array of frames (functionName, fileName, lineNumber, columnNumber). */
  stacktrace: string;
  created_at: string;
}

/** Store listings, browser windows and documents the phone opened. */
export interface DeviceOpeningTable {
  id: Generated<number>;
  kind: string;
  target: string;
  created_at: string;
}

export interface DeviceShareTable {
  id: Generated<number>;
  message: string;
  image_url: string | null;
  url: string;
  created_at: string;
}

export interface DeviceDialTable {
  id: Generated<number>;
  tel_url: string;
  number: string;
  created_at: string;
}

export interface EmulatorTables {
  device_crash_report: DeviceCrashReportTable;
  device_opening: DeviceOpeningTable;
  device_share: DeviceShareTable;
  device_dial: DeviceDialTable;
}
