/*
 * Joins fixed image paths to the configured CDN address, which must end in a slash because none is
 * put between the two.
 */
import type { Settings } from './settings';

export interface CloudFrontRegistry {
  readonly BaseUrl: string;
  readonly CompanyPlaceholder: string;
}

/** Image addresses on the CDN; filled by `fillRegistries`. */
export const CloudFront = {} as CloudFrontRegistry;

export function buildCloudFront(settings: Settings): CloudFrontRegistry {
  const BaseUrl = settings.cdnBaseUrl;
  return {
    BaseUrl,
    CompanyPlaceholder: `${BaseUrl}site/company-placeholders/company-banner-2.jpeg`,
  };
}
