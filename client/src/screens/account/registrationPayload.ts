import type { Channel, Job, Registration } from '@quillo/contract';

/** What the registration form has gathered: the typed fields and the picked place's parts. */
export interface RegistrationForm {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  address: string;
  city: string;
  country: string;
  countryShort: string;
}

/** Every registration carries the same placeholder dialling code. */
const COUNTRY_CODE = '-';

/**
 * The body of `POST talent`. A registration from a job or a channel is
 * attributed to it; with both, the channel's slug is the source. The picked
 * place's state is not sent.
 */
export function registrationPayload(
  form: RegistrationForm,
  origin: { job?: Pick<Job, 'id'>; channel?: Pick<Channel, 'slug'> },
): Registration {
  const payload: Registration = {
    first_name: form.firstName,
    last_name: form.lastName,
    email: form.email,
    phone: form.phone,
    password: form.password,
    address: form.address,
    city: form.city,
    country: form.country,
    country_short: form.countryShort,
    country_code: COUNTRY_CODE,
  };
  if (origin.job) {
    payload.job = origin.job.id;
    payload.source = 'job';
  }
  if (origin.channel) {
    payload.channel = origin.channel.slug;
    payload.source = origin.channel.slug;
  }
  return payload;
}
