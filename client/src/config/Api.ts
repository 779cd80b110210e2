import type { Settings } from './settings';

export interface ApiRegistry {
  readonly DefaultPageSize: string;
  readonly BaseUrl: string;
  readonly TalentRegister: string;
  readonly Login: string;
  readonly GetJobs: string;
  readonly GetChannels: string;
  readonly GetCompanies: string;
}

/** The backend's address and the endpoints several screens share; filled by `fillRegistries`. */
export const Api = {} as ApiRegistry;

export function buildApi(settings: Settings): ApiRegistry {
  const DefaultPageSize = 'page_size=20';
  const BaseUrl = settings.apiBaseUrl;
  return {
    DefaultPageSize,
    BaseUrl,
    TalentRegister: `${BaseUrl}talent`,
    Login: `${BaseUrl}user/login`,
    // The list endpoints already carry a query so the paged list appends with "&".
    GetJobs: `${BaseUrl}jobs?${DefaultPageSize}`,
    GetChannels: `${BaseUrl}channels?type=topic&${DefaultPageSize}`,
    GetCompanies: `${BaseUrl}companies?${DefaultPageSize}`,
  };
}
