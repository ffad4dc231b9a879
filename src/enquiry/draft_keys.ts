// The settings keys of the forms kept as drafts, apart from the forms: sign-out removes them with the session.
export const NEW_CUSTOMER_DRAFT = "draft:enquiry_new_customer";
export const DVR_DRAFT = "draft:add_dvr";
