/*
 * Keeps the tax details that invoices depend on: a store's legal name, GSTIN and PIN code, and a
 * product's HSN code and GST rate. The rules for GSTIN, HSN code and rate come from the shop's gst
 * module, whose problem functions return a text to show when a value is refused. Nothing is
 * written until the arguments have passed.
 */
import type { AdminCommand } from './command.js';
import { UsageError } from './reference-commands.js';
import { GST_RATES, hsnProblem, isGstRate, storeGstinProblem } from '../shop/gst.js';

export const taxCommands: AdminCommand[] = [
  {
    name: 'store-tax',
    usage:
      'store-tax <STORE_CODE> [--legal-name <name>] [--gstin <GSTIN or "-">] [--pin-code <six digits>]',
    summary:
      'Show or set what a store\'s invoices name: its legal name, GST registration ("-" for none: bills of supply) and PIN code.',
    async run({ db, args, out }) {
      const [code, ...flags] = args;
      if (!code) throw new UsageError('give a store code');
      const store = await db
        .selectFrom('store')
        .select(['id', 'code', 'state', 'legal_name', 'gstin', 'pin_code'])
        .where('code', '=', code)
        .executeTakeFirst();
      if (!store) throw new Error(`no store with the code ${code}`);
      // Starts from the stored values, so the update can write all three columns while options not
      // given keep what they had.
      const next = { legal_name: store.legal_name, gstin: store.gstin, pin_code: store.pin_code };
      // Options come in pairs of flag and value; an odd one at the end has no value and is
      // refused.
      for (let i = 0; i < flags.length; i += 2) {
        const [flag, value] = [flags[i]!, flags[i + 1]];
        if (value === undefined) throw new UsageError(`${flag} needs a value`);
        if (flag === '--legal-name') {
          if (!value.trim() || value.length > 200)
            throw new UsageError('--legal-name takes a name of 1 to 200 characters');
          next.legal_name = value.trim();
        } else if (flag === '--gstin') {
          // "-" is stored as an empty GSTIN, which the output below shows as not registered. Other
          // input is trimmed and upper-cased before the check, which also takes the store's state
          // into account.
          const gstin = value === '-' ? '' : value.trim().toUpperCase();
          const problem = storeGstinProblem(gstin, store.state);
          if (problem) throw new UsageError(problem);
          next.gstin = gstin;
        } else if (flag === '--pin-code') {
          if (!/^[0-9]{6}$/.test(value)) throw new UsageError('--pin-code takes six digits');
          next.pin_code = value;
        } else throw new UsageError(`unknown option ${flag}`);
      }
      // Without options the command just shows the present values and writes nothing.
      if (flags.length > 0)
        await db.updateTable('store').set(next).where('id', '=', store.id).execute();
      out(
        `${store.code}: ${next.legal_name || '(trading name)'}, ${next.gstin ? `GSTIN ${next.gstin}` : 'not registered under GST (bills of supply)'}, PIN code ${next.pin_code || '-'}`,
      );
    },
  },
  {
    name: 'product-tax',
    usage: 'product-tax <SKU> <HSN code> <GST rate: 0, 5, 12, 18 or 28>',
    summary: 'Set the HSN code and GST rate of a product; orders placed before keep theirs.',
    async run({ db, args, out }) {
      const [sku, hsn, rateText] = args;
      // Only a missing HSN code is caught here; an empty one goes on to hsnProblem, which decides
      // on it.
      if (!sku || hsn === undefined || rateText === undefined)
        throw new UsageError('give a SKU, an HSN code and a GST rate');
      const problem = hsnProblem(hsn);
      if (problem) throw new UsageError(problem);
      // "18" becomes 18, while "18%" becomes NaN and is refused as not being one of the rates.
      const rate = Number(rateText);
      if (!isGstRate(rate))
        throw new UsageError(`the GST rate is one of ${GST_RATES.join(', ')}, got "${rateText}"`);
      const changed = await db
        .updateTable('product')
        .set({ hsn_code: hsn, gst_rate: rate })
        .where('sku', '=', sku)
        .executeTakeFirst();
      // The count of updated rows is a bigint, hence Number. Zero rows means that no product has
      // this SKU, which the update itself does not report as an error.
      if (Number(changed.numUpdatedRows) !== 1) throw new Error(`no product with the SKU ${sku}`);
      out(`${sku}: HSN ${hsn || '-'}, GST ${rate}%`);
    },
  },
];
