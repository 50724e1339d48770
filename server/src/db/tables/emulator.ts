// Tables behind the device emulator's services.
export interface EmulatorTables {}
