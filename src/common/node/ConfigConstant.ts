/*
 * Turns short relative names into full paths of the client's configuration files and folders.
 * Every getter hands its name to one helper, which puts it under "config" and lets resolveDataPath
 * place the result in the data folder. The getters keep no state and open no file themselves, so a
 * caller such as GetSendID tests for existence before it reads. Importing the module resolves no
 * path, which leaves time to choose another data root first.
 */
import { resolveDataPath } from './appPaths';

/**
 * An empty rel gives the folder itself, since the template alone would leave a trailing slash.
 * Otherwise "check/check_100.xml" becomes "config/check/check_100.xml" before it is resolved.
 */
const cfg = (rel: string): string => resolveDataPath(rel === '' ? 'config' : `config/${rel}`);

/** Configuration paths under the data folder's "config" folder, read at each use. */
export class ConfigConstant {
  /** The largest amount of one record. */
  static readonly MAXAMOUNT = 99999999.99;

  /**
   * These paths stay getters because a static field would be computed while the class loads,
   * fixing the path at import.
   */
  static get configPath(): string {
    return cfg('');
  }
  static get sendPath(): string {
    return cfg('send');
  }
  static get copybookPath(): string {
    return cfg('return');
  }
  /**
   * Same folder as AppConstant.WRITE_BACK_RULE, but without the closing separator, so join a file
   * name with path.join and not by plain concatenation.
   */
  static get writeBackRule(): string {
    return cfg('writeBackRule');
  }
  static get AppSettingFilePath(): string {
    return cfg('Settings.xml');
  }
  /**
   * GetSendID keeps the day's serial in this file and derives its lock file from this same path.
   * Processes sharing a data folder must get the same path here, or they would hold different
   * locks and could give out the same serial.
   */
  static get AppEnvironmentFilePath(): string {
    return cfg('AppEnvironment.xml');
  }
  static get temp100CheckPath(): string {
    return cfg('check/check_100.xml');
  }
  static get temp110CheckPath(): string {
    return cfg('check/check_110.xml');
  }
  static get temp136CheckPath(): string {
    return cfg('check/check_136.xml');
  }
  static get temp199CheckPath(): string {
    return cfg('check/check_199.xml');
  }
  static get temp220CheckPath(): string {
    return cfg('check/check_220.xml');
  }
  static get temp230CheckPath(): string {
    return cfg('check/check_230.xml');
  }
  static get temp182CheckPath(): string {
    return cfg('check/check_182.xml');
  }
  static get temp101CheckPath(): string {
    return cfg('check/check_101.xml');
  }
  static get temp154CheckPath(): string {
    return cfg('check/check_154.xml');
  }
  static get temp184CheckPath(): string {
    return cfg('check/check_184.xml');
  }
  static get temp115CheckPath(): string {
    return cfg('check/check_115.xml');
  }
  static get temp171CheckPath(): string {
    return cfg('check/check_171.xml');
  }
  static get temp152CheckPath(): string {
    return cfg('check/check_152.xml');
  }
  static get temp2203ECheckPath(): string {
    return cfg('check/check_220_3E.xml');
  }
  static get tempAccountingInCheckPath(): string {
    return cfg('check/check_accounting_in.xml');
  }
  static get tempAccountingOutCheckPath(): string {
    return cfg('check/check_accounting_out.xml');
  }
  /**
   * The file is named by number, unlike the two accounting files above, so a search for
   * "accounting" among the files misses it.
   */
  static get tempAccountingBack(): string {
    return cfg('check/check_117_3.xml');
  }
  static get tempDefinedCheckPath(): string {
    return cfg('check/check_defined.xml');
  }
  static get RaceDictionaryPath(): string {
    return cfg('dataDictionary/Race.xml');
  }
  static get NationDictionaryPath(): string {
    return cfg('dataDictionary/Nation.xml');
  }
  static get SAVTERMDictionaryPath(): string {
    return cfg('dataDictionary/SAVTERM.xml');
  }
  static get PRASINFFDictionaryPath(): string {
    return cfg('dataDictionary/PRASINFF.xml');
  }
  static get SEXDictionaryPath(): string {
    return cfg('dataDictionary/SEX.xml');
  }
  static get APPNODictionaryPath(): string {
    return cfg('dataDictionary/APPNO.xml');
  }
  static get PRINCPROLEDictionaryPath(): string {
    return cfg('dataDictionary/PRINCPROLE.xml');
  }
  static get ORGOWNERECONOMICTYDictionaryPath(): string {
    return cfg('dataDictionary/ORGOWNERECONOMICTY.xml');
  }
  static get ProfDictionaryPath(): string {
    return cfg('dataDictionary/Prof.xml');
  }
  static get MaritalStatDictionaryPath(): string {
    return cfg('dataDictionary/MaritalStat.xml');
  }
  static get EduclvDictionaryPath(): string {
    return cfg('dataDictionary/Educlv.xml');
  }
  static get LGLDOCTPDictionaryPath(): string {
    return cfg('dataDictionary/LGLDOCTP.xml');
  }
  static get TAX_RES_IDENT_FLAGDictionaryPath(): string {
    return cfg('dataDictionary/TAX_RES_IDENT_FLAG.xml');
  }
  /**
   * From here on the getter names drop the word "Dictionary", though the files still lie in the
   * dataDictionary folder.
   */
  static get NOTAXPAYERIDNUMBERREASONPath(): string {
    return cfg('dataDictionary/NOTAXPAYERIDNUMBERREASON.xml');
  }
  static get CurrTypePath(): string {
    return cfg('dataDictionary/CURRTYPE.xml');
  }
  static get businessTypePath(): string {
    return cfg('dataDictionary/BusinessType.xml');
  }
  static get businessType2Path(): string {
    return cfg('dataDictionary/BusinessType2.xml');
  }
}
