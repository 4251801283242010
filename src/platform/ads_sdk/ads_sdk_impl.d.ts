/*
 * Declares the type of the factory that ads_sdk_impl.native.ts implements for React Native.
 */
import type { AdsSdk } from './index';

export function createAdsSdk(): AdsSdk;
