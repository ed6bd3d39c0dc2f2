// What every screen opened from the hub is built with: plain values of the workshop and the member.
/** The plain values a tab screen is built with. */
export interface HubValues {
  nompage: string;
  iduser: string;
  username: string;
  urlprofile: string;
  phone: string;
  idpage: string;
  telpage: string;
  certifier: boolean;
}
