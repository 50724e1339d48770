import type { AdminCommand } from './command.js';

/** Operator commands on orders: list, ship, deliver with the weighed grams, return. */
export const orderCommands: AdminCommand[] = [];
