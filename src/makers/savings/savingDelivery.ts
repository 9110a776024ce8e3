import { CANCELLED_DOWNLOAD_MESSAGE, type DeliveryParams } from '../delivery/DeliveryParams';

/** The savings maker's delivery: the four helper key types on Windows; progress 0 after a failure. */
export const SAVING_DELIVERY: DeliveryParams = Object.freeze({
  helperKeyTypes: Object.freeze({
    FT_GM: 'ORVA_SignFile_FT_GM',
    MH_GM: 'ORVA_SignFile_MH_GM',
    FT_AU: 'ORVA_CFCA_AUSign_2HASH_FILE',
    MH_AU: 'ORVA_CFCA_AUSign_2HASH_FILE',
  } as const),
  zipOtherAlsoOwnTemplates: Object.freeze([]),
  percentageAfterFailure: 0,
  cancelledMessage: CANCELLED_DOWNLOAD_MESSAGE,
});
