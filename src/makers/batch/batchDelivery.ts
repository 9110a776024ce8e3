import { CANCELLED_DOWNLOAD_MESSAGE, type DeliveryParams } from '../delivery/DeliveryParams';

/** The batch maker's delivery: its helper key types, zip rule and failure values. */
export const BATCH_DELIVERY: DeliveryParams = Object.freeze({
  helperKeyTypes: Object.freeze({
    MH_GM: 'ORVA_SignFile_MH_GM',
    MH_AU: 'ORVA_CFCA_AUSign_2HASH_FILE',
  } as const),
  zipOtherAlsoOwnTemplates: Object.freeze(['6', '7']),
  percentageAfterFailure: 0,
  cancelledMessage: CANCELLED_DOWNLOAD_MESSAGE,
});
