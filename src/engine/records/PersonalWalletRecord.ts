import { DetailRecord } from './DetailRecord';
import { plainText, trimText } from './trim';

/** A digital-RMB personal wallet opening row ("184"). */
export class PersonalWalletRecord extends DetailRecord {
  ORDERNUM: string;
  WALLETTYPE: string;
  PHONE: string;
  NAME: string;
  LGLDOCTP: string;
  LGLDOCNO: string;
  BEGIN_DATE: string;
  STAT_DATE: string;
  BAKCHAR1: string;

  constructor(
    walletAccount?: string,
    orderNum?: string,
    walletType?: string,
    amount?: string,
    phone?: string,
    name?: string,
    lglDocTp?: string,
    summary?: string,
    lglDocNo?: string,
    beginDate?: string,
    statDate?: string,
    bakChar1?: string,
  ) {
    super(plainText(walletAccount), plainText(amount), plainText(summary), '', '');
    this.ORDERNUM = trimText(orderNum);
    this.WALLETTYPE = trimText(walletType);
    this.PHONE = trimText(phone);
    this.NAME = trimText(name);
    this.LGLDOCTP = trimText(lglDocTp);
    this.LGLDOCNO = trimText(lglDocNo);
    this.BEGIN_DATE = trimText(beginDate);
    this.STAT_DATE = trimText(statDate);
    this.BAKCHAR1 = trimText(bakChar1);
  }
}
