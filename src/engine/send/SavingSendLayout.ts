// The savings layout and its line writers, under the name the savings maker knows them by.
export { SavingSendLayout } from './SendLayouts';
export { SavingCardLayout, SavingDepositLayout, SavingPensionLayout } from './layouts/saving';
export {
  depositAccountKind,
  writeCardDetail,
  writeCardSum,
  writeDepositDetail,
  writeDepositSum,
  writePensionDetail,
  writePensionSum,
} from './writers/saving';
