// The journal list's icons, one path each: the list draws them with every header and card.
import { __iconData as pin } from 'lucide-react-native/icons/pin';
import { __iconData as plus } from 'lucide-react-native/icons/plus';
import { __iconData as refreshCw } from 'lucide-react-native/icons/refresh-cw';
import { __iconData as search } from 'lucide-react-native/icons/search';

import { onePathIcon } from '@/widgets/onePathIcon';

export const PinIcon = onePathIcon(pin);
export const PlusIcon = onePathIcon(plus);
export const RefreshIcon = onePathIcon(refreshCw);
export const SearchIcon = onePathIcon(search);
