import { CANCELLED_DOWNLOAD_MESSAGE, type DeliveryParams } from '../delivery/DeliveryParams';

/** The escrow maker's delivery: four helper key types on Windows, failures back to 0. */
export const ESCROW_DELIVERY: DeliveryParams = Object.freeze({
  helperKeyTypes: Object.freeze({
    FT_GM: 'ORVA_SignFile_FT_GM',
    MH_GM: 'ORVA_SignFile_MH_GM',
    FT_AU: 'ORVA_CFCA_AUSign_2HASH_FILE',
    MH_AU: 'ORVA_CFCA_AUSign_2HASH_FILE',
  } as const),
  // Every escrow record is an own-bank record; should an other-bank zip ever come with an own-bank
  // one, the own-bank file must stay the one reported.
  zipOtherAlsoOwnTemplates: Object.freeze([] as string[]),
  percentageAfterFailure: 0,
  cancelledMessage: CANCELLED_DOWNLOAD_MESSAGE,
});
