import { registerFieldValidators } from '../../engine/check/FieldValidator';
import { checkSupplementField, mapSupplementField } from './supplementFields';

// The supplement's row checks, plugged into the check engine when the maker's module loads.
registerFieldValidators('batchinfosupplement', { checkSupplementField, mapSupplementField });
