export * from './usageRecord';
