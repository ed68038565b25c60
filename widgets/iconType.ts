import type House from 'lucide-react-native/icons/house';

/** Any icon of the set: every icon module exports a component of this same type. */
export type LucideIcon = typeof House;
